import {
  banks,
  collectionNotes,
  deliveryErrors,
  drawerNames,
  rejectionReasons,
} from '../../fixtures/collections';
import type { SeededRandom } from '../../store/random';
import type { WorkspaceState } from '../../store/state';
import { addDays, calendarDate } from '../accounts/generate';
import { accounts, type Account } from '../accounts/tables';
import type { SeedContext } from '../domain';
import {
  collectionDeliveries,
  datedPaymentTypes,
  fieldCollections,
  type CollectionStatus,
  type DeliveryStatus,
  type Instrument,
  type PaymentType,
} from './tables';

interface Shape {
  status: CollectionStatus;
  delivery: DeliveryStatus | null;
}

// The first collections of every representative cover each state the screens show.
const everyShape: readonly Shape[] = [
  { status: 'RECEIVED', delivery: null },
  { status: 'RECEIVED', delivery: 'FAILED' },
  { status: 'PENDING_APPROVAL', delivery: 'SENT' },
  { status: 'CONFIRMED', delivery: 'SENT' },
  { status: 'REJECTED', delivery: 'SENT' },
  { status: 'SENT_TO_ERP', delivery: 'SENT' },
  { status: 'CANCELLED', delivery: null },
  { status: 'RECEIVED', delivery: 'QUEUED' },
];

const usualShapes: readonly (readonly [Shape, number])[] = [
  [{ status: 'CONFIRMED', delivery: 'SENT' }, 55],
  [{ status: 'PENDING_APPROVAL', delivery: 'SENT' }, 15],
  [{ status: 'SENT_TO_ERP', delivery: 'SENT' }, 10],
  [{ status: 'REJECTED', delivery: 'SENT' }, 6],
  [{ status: 'RECEIVED', delivery: 'FAILED' }, 5],
  [{ status: 'RECEIVED', delivery: null }, 5],
  [{ status: 'CANCELLED', delivery: null }, 4],
];

export function collectionNumber(workspace: WorkspaceState, now: Date): string {
  const sequence = workspace.table(fieldCollections).size + 1;
  return `TAH-${now.getUTCFullYear()}-${String(sequence).padStart(6, '0')}`;
}

/** About one collection per customer, with its hand-over to the ERP. */
export function seedCollections(workspace: WorkspaceState, context: SeedContext): void {
  const { random, now } = context;
  const table = workspace.table(fieldCollections);
  const seenPerOwner = new Map<string, number>();
  for (const account of workspace.table(accounts).all()) {
    const count = random.weighted([
      [0, 30],
      [1, 45],
      [2, 25],
    ] as const);
    for (let index = 0; index < count; index++) {
      const seen = seenPerOwner.get(account.ownerUserId) ?? 0;
      seenPerOwner.set(account.ownerUserId, seen + 1);
      const shape = everyShape[seen] ?? random.weighted(usualShapes);
      const collectedAt = addDays(now, -random.int(shape.status === 'RECEIVED' ? 0 : 3, 90));
      collectedAt.setUTCHours(random.int(6, 15), random.int(0, 59), 0, 0);
      const paymentType = random.weighted<PaymentType>([
        ['CASH', 35],
        ['BANK_TRANSFER', 30],
        ['CARD', 15],
        ['CHECK', 15],
        ['PROMISSORY_NOTE', 5],
      ]);
      const dated = datedPaymentTypes.includes(paymentType);
      const issueDate = calendarDate(collectedAt);
      const collection = table.insert({
        id: random.uuid(),
        createdAt: collectedAt.toISOString(),
        accountId: account.id,
        accountTitle: account.title,
        collectionNumber: collectionNumber(workspace, now),
        paymentType,
        amount: random.amount(500, account.currencyCode === 'TRY' ? 85_000 : 4_000),
        currencyCode: account.currencyCode,
        referenceNumber: dated
          ? random.digits(7)
          : paymentType === 'CASH'
            ? ''
            : `DK${random.digits(9)}`,
        notes: random.chance(0.5) ? random.pick(collectionNotes) : '',
        collectedAt: collectedAt.toISOString(),
        dueDate: dated ? calendarDate(addDays(collectedAt, random.int(30, 120))) : null,
        instrument: dated ? instrument(random, account, issueDate) : null,
        status: shape.status,
        rejectionReason: shape.status === 'REJECTED' ? random.pick(rejectionReasons) : null,
        replacementOf: null,
        erpCollectionRef:
          shape.status === 'CONFIRMED' || shape.status === 'SENT_TO_ERP'
            ? `ERP-TH-${random.digits(8)}`
            : null,
        assigneeUserId: account.ownerUserId,
        visitId: null,
        fieldOrderId: null,
        taskId: null,
      });
      if (shape.delivery) {
        const queuedAt = shape.delivery === 'QUEUED' ? now : addDays(collectedAt, 0);
        workspace.table(collectionDeliveries).insert({
          id: random.uuid(),
          createdAt: queuedAt.toISOString(),
          collectionId: collection.id,
          status: shape.delivery,
          attempts: shape.delivery === 'FAILED' ? random.int(1, 3) : 1,
          queuedAt: queuedAt.toISOString(),
          sentAt:
            shape.delivery === 'SENT'
              ? new Date(queuedAt.getTime() + random.int(5, 600) * 1000).toISOString()
              : null,
          lastErrorMessage: shape.delivery === 'FAILED' ? random.pick(deliveryErrors) : null,
        });
      }
    }
  }
}

function instrument(random: SeededRandom, account: Account, issueDate: string): Instrument {
  const bank = random.pick(banks);
  return {
    issueDate,
    serialNo: `${random.pick(['A', 'B', 'C'])}${random.digits(6)}`,
    bankName: bank.bankName,
    branchName: bank.branchName,
    bankAccountNo: random.digits(10),
    iban: `TR${random.digits(24)}`,
    drawerName: random.pick(drawerNames),
    beneficiaryName: account.title,
  };
}
