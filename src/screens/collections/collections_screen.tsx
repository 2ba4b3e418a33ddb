import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  EmptyState,
  FloatingAction,
  ListSeparator,
  listStyles,
  LoadingView,
  openSheet,
  PageError,
  showFailure,
  useMounted,
  ListArrival,
} from '@/widgets/common';
import { useCarryDataLayer, useInvalidate } from '@/widgets/data';

import { CollectionCard, UnsettledCollectionCard } from './collection_card';
import { openCollectionForm, type CollectionFormRepository } from './collection_form';
import { useCollectionAttempts } from './collection_desk';
import { CollectionReceiptSheet, type ReceiptAction } from './collection_receipt_sheet';
import { useCollections } from './data';
import { useUnsettledCollection, type UnsettledRepository } from './use_unsettled_collection';

type Repository = CollectionFormRepository &
  UnsettledRepository &
  Pick<CrmRepository, 'collections' | 'collectionReceipt' | 'submitCollection' | 'retryCollection'>;

type Props = { repository: Repository; session: Pick<SessionData, 'can'> };

const receiptParts = (answer: JsonObject) => ({
  collection: isJsonObject(answer.collection) ? answer.collection : {},
  delivery: isJsonObject(answer.delivery) ? answer.delivery : null,
});

/** The user's collections with their receipts, hand-over to the ERP and corrections. */
export function CollectionsScreen({ repository, session }: Props) {
  const mounted = useMounted();
  const list = useCollections(repository);
  const { loading, error, rows } = list;
  const invalidate = useInvalidate();
  const carryData = useCarryDataLayer();
  const attempts = useCollectionAttempts(repository);
  const changed = () => invalidate('collections');
  // The list and the device's unsettled attempt are read together, so one never hides the other.
  const unsettled = useUnsettledCollection(repository, rows, changed);
  const load = () => {
    list.reload();
    void unsettled.refresh();
  };
  const afterChange = () => {
    changed();
    if (mounted()) void unsettled.refresh();
  };
  // A ref: a second hand-over of the same collection must see the first at once.
  const sending = useRef(new Set<string>());
  // Held while the form is open: a double press opens it once, where the opener's own refusal
  // would tell the user that another form is open.
  const creating = useRef(false);

  const canCreate = session.can('field_collection:create');
  const canUpdate = session.can('field_collection:update');

  const create = async (correction: JsonObject | null = null) => {
    if (creating.current) return;
    creating.current = true;
    try {
      await openCollectionForm(attempts, repository, correction, carryData);
      afterChange();
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      creating.current = false;
    }
  };

  const send = async (collection: JsonObject) => {
    const id = textOf(collection.id);
    if (sending.current.has(id)) return;
    sending.current.add(id);
    try {
      const accountId = textOf(collection.accountId);
      // Read afresh: another device may have handed it over since the receipt was shown.
      const { delivery } = receiptParts(await repository.collectionReceipt(accountId, id));
      if (delivery === null) {
        // One key per collection, from any device, so a repeated hand-over is replayed.
        await repository.submitCollection(accountId, id, `mobile-submit-${id}`);
      } else if (textOf(delivery.status) === 'FAILED') {
        await repository.retryCollection(accountId, id);
      }
      afterChange();
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      sending.current.delete(id);
    }
  };

  const receipt = async (record: JsonObject) => {
    try {
      const answer = await repository.collectionReceipt(
        textOf(record.accountId),
        textOf(record.id),
      );
      if (!mounted()) return;
      const { collection, delivery } = receiptParts(answer);
      const action = await openSheet<ReceiptAction>((close) => (
        <CollectionReceiptSheet
          collection={collection}
          delivery={delivery}
          canCreate={canCreate}
          canUpdate={canUpdate}
          close={close}
        />
      ));
      if (!mounted()) return;
      if (action === 'send') await send(collection);
      else if (action === 'correct') await create(collection);
      else if (action === 'refresh') await receipt(collection);
      afterChange();
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null) {
    body = <PageError message={error} onRetry={load} />;
  } else {
    body = (
      <FlatList
        testID="collections-list"
        data={rows}
        keyExtractor={(row, index) => `${textOf(row.id)}#${index}`}
        renderItem={({ item }) => (
          <CollectionCard collection={item} onOpen={() => void receipt(item)} />
        )}
        ListHeaderComponent={
          unsettled.unsettled ? (
            <UnsettledCollectionCard
              amount={unsettled.unsettled.attempt.payload.amount}
              currency={unsettled.unsettled.attempt.payload.currencyCode}
              accountTitle={unsettled.unsettled.accountTitle}
              sending={unsettled.unsettled.sending}
              onRetry={() => void unsettled.retry()}
            />
          ) : undefined
        }
        ItemSeparatorComponent={ListSeparator}
        refreshing={false}
        onRefresh={load}
        contentContainerStyle={listStyles.contentUnderAction}
        ListEmptyComponent={<EmptyState icon="cash-multiple" message="Tahsilat bulunmuyor." />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ListArrival {...list} />
      {body}
      {canCreate && (
        <FloatingAction icon="plus" label="Tahsilat oluştur" onPress={() => void create()} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
