/*
 * Draws the collection's inputs as a fully controlled group: it holds no state, so each shown
 * value comes from `inputs` and each change goes back to the parent through `edit`,
 * `editInstrument` or `chooseCustomer`. The payment type decides whether the date buttons and
 * instrument fields appear at all. While a stored attempt is pending, the amount reading and its
 * currency follow that attempt's payload instead of the typed text. A refusal is placed by field
 * name, which ties the fault, its message and the scroll anchor together.
 */
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { CollectionAttempt } from '@/core/collections/collection_attempt_store';
import type { Choice } from '@/widgets/choice_list';
import {
  CrmTextInput,
  fieldLimits,
  shortDay,
  TypedNumberField,
  type useRefusalFocus,
} from '@/widgets/common';
import type { useCustomers } from '@/screens/customers';

import { CustomerField, DateButton, PaymentTypeField } from './collection_form_fields';
import {
  dated,
  instrumentFields,
  recordedAmount,
  recordedMoney,
  type CollectionField,
  type CollectionInputs,
} from './collection_form_model';

type Props = {
  inputs: CollectionInputs;
  /**
   * The stored attempt still awaiting its outcome. Its payload outranks the typed amount and
   * currency in the reading under "Tutar", so the user sees what will be sent again.
   */
  pending: CollectionAttempt | null;
  /**
   * `CollectionForm` clears this while saving or restoring, and whenever an attempt is pending, a
   * result is shown or the form is blocked. Editing during a pending attempt would make the inputs
   * differ from what is resent.
   */
  enabled: boolean;
  /** A correction keeps the customer of the collection it corrects. */
  customerFixed: boolean;
  choices: Choice[];
  customers: ReturnType<typeof useCustomers>;
  /**
   * Null until a save was refused; `CollectionForm` also passes null while an attempt is pending.
   */
  fault: { field: CollectionField; message: string } | null;
  anchor: ReturnType<typeof useRefusalFocus<CollectionField>>['anchor'];
  /**
   * Takes only the changed keys, so picking another payment type sends `paymentType` alone and
   * leaves the date keys unmentioned.
   */
  edit: (change: Partial<CollectionInputs>) => void;
  editInstrument: (key: keyof CollectionInputs['instrument'], value: string) => void;
  chooseCustomer: (id: string) => void;
  notesStyle: object;
};

/** The collection's inputs, each refusal drawn beside the field at fault. */
export function CollectionInputFields(props: Props) {
  const { inputs, pending, enabled, fault, anchor, edit } = props;
  const disabled = !enabled;
  const isDated = dated(inputs.paymentType);
  // Returns the message only for the matching field: with a fault on `amount`, `faultAt('amount')`
  // draws it and the other calls give null. A field name without its own call below would be
  // refused without any visible text.
  const faultAt = (field: CollectionField) =>
    fault?.field === field ? (
      <HelperText type="error" accessibilityLiveRegion="polite" testID="collection-refusal">
        {fault.message}
      </HelperText>
    ) : null;
  // Dated types need a document number, so the label says it is mandatory; the same flag lowers
  // the input's limit from 240 to 128 characters.
  const referenceLabel = isDated ? 'Belge numarası (zorunlu)' : 'Referans / dekont no';

  // The due date calendar opens at the issue date until a due date is chosen: issued 2025-06-16
  // with no due date, it opens on 2025-06-16.
  return (
    <>
      <View {...anchor('customer')}>
        <CustomerField
          choices={props.choices}
          value={inputs.customer}
          disabled={disabled || props.customerFixed}
          onChange={props.chooseCustomer}
          arrival={props.customers}
        />
        {faultAt('customer')}
      </View>
      <View {...anchor('amount')}>
        <TypedNumberField
          label="Tutar"
          value={inputs.amount}
          reading={recordedAmount(inputs, pending)}
          recorded={(amount) =>
            recordedMoney(amount, pending?.payload.currencyCode ?? inputs.currency)
          }
          onChangeText={(amount) => edit({ amount })}
          disabled={disabled}
        />
        {faultAt('amount')}
      </View>
      <PaymentTypeField
        value={inputs.paymentType}
        disabled={disabled}
        onChange={(paymentType) => edit({ paymentType })}
      />
      <View {...anchor('currency')}>
        <CrmTextInput
          label="Para birimi"
          accessibilityLabel="Para birimi"
          placeholder="TRY / USD / EUR"
          value={inputs.currency}
          onChangeText={(currency) => edit({ currency })}
          autoCapitalize="characters"
          maxLength={3}
          disabled={disabled}
        />
        {faultAt('currency')}
      </View>
      <View {...anchor('reference')}>
        <CrmTextInput
          label={referenceLabel}
          accessibilityLabel={referenceLabel}
          value={inputs.reference}
          onChangeText={(reference) => edit({ reference })}
          maxLength={isDated ? 128 : 240}
          disabled={disabled}
          error={fault?.field === 'reference'}
        />
        {faultAt('reference')}
      </View>
      {isDated && (
        <>
          <DateButton
            label={`Düzenleme tarihi: ${shortDay(inputs.issueDate)}`}
            initial={inputs.issueDate}
            disabled={disabled}
            onPick={(issueDate) => edit({ issueDate })}
          />
          <View {...anchor('dueDate')}>
            <DateButton
              label={`Vade tarihi: ${inputs.dueDate ? shortDay(inputs.dueDate) : 'Seçin'}`}
              initial={inputs.dueDate ?? inputs.issueDate}
              disabled={disabled}
              onPick={(dueDate) => edit({ dueDate })}
            />
            {faultAt('dueDate')}
          </View>
          {instrumentFields.map(({ key, label, maxLength }) => (
            <CrmTextInput
              key={key}
              label={label}
              accessibilityLabel={label}
              value={inputs.instrument[key]}
              onChangeText={(value) => props.editInstrument(key, value)}
              maxLength={maxLength}
              disabled={disabled}
            />
          ))}
        </>
      )}
      <CrmTextInput
        label="Not"
        accessibilityLabel="Not"
        value={inputs.notes}
        onChangeText={(notes) => edit({ notes })}
        multiline
        numberOfLines={2}
        style={props.notesStyle}
        maxLength={fieldLimits.note}
        disabled={disabled}
      />
    </>
  );
}
