import { conflict, notFound, unprocessable } from '../../http/api_error';
import { readObject, readOptionalObject, readText } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import { accounts } from '../accounts/tables';
import { requireQuote } from './access';
import { advanceQuotes } from './progress';
import { queueSummary } from './queue_summary';
import {
  customerOnboardings,
  quotes,
  type CustomerOnboarding,
  type OnboardingState,
} from './tables';

export function onboardingRoutes(router: CrmRouter): void {
  router.get(
    '/api/v1/customer-onboardings/pending',
    { permission: 'onboarding:read' },
    (context) => {
      advanceQuotes(context.workspace, context.now());
      return context.workspace
        .table(customerOnboardings)
        .where('state', 'PENDING_ADMIN')
        .map((onboarding) => ({
          ...onboarding,
          ...queueSummary(context.workspace.table(quotes).get(onboarding.quoteId)),
        }));
    },
  );

  router.get('/api/v1/customer-onboardings/:quoteId', { permission: 'quote:read' }, (context) =>
    requireOnboarding(context),
  );

  router.post(
    '/api/v1/customer-onboardings/:quoteId/details',
    { permission: 'quote:update' },
    (context) => {
      const body = readObject(context.body);
      const onboarding = requireOnboarding(context, [
        'INFORMATION_REQUIRED',
        'CORRECTION_REQUIRED',
      ]);
      // A tax number may come as a number; it is kept as its text.
      const text = (key: string, label: string, max: number) =>
        typeof body[key] === 'number'
          ? String(body[key])
          : (readText(body, key, { label, max }) ?? '');
      const customerType = text('customerType', 'Müşteri türü', 20) || 'COMPANY';
      if (customerType !== 'COMPANY' && customerType !== 'PERSON') {
        throw unprocessable('Müşteri türü firma ya da şahıs olmalıdır.', 'VALIDATION_FAILED');
      }
      return move(context, onboarding, {
        state: 'PENDING_ADMIN',
        correctionReason: null,
        customerDetails: {
          customerType,
          legalName: text('legalName', 'Unvan / ad', 300),
          taxOrIdentityNumber: text('taxOrIdentityNumber', 'Vergi / kimlik numarası', 20),
          billingAddress: text('billingAddress', 'Fatura adresi', 1000),
          city: text('city', 'Şehir', 100),
          countryCode: text('countryCode', 'Ülke kodu', 2) || 'TR',
          email: text('email', 'E-posta', 254),
        },
      });
    },
  );

  router.post(
    '/api/v1/customer-onboardings/:quoteId/approve',
    { permission: 'onboarding:approve' },
    (context) => {
      const body = readOptionalObject(context.body);
      const onboarding = requireOnboarding(context, ['PENDING_ADMIN']);
      const existingCustomerId = readText(body, 'existingCustomerId', {
        label: 'Mevcut ERP müşteri ID',
        max: 64,
      });
      if (existingCustomerId) {
        const known = context.workspace
          .table(accounts)
          .find(
            (account) =>
              account.id === existingCustomerId || account.externalCode === existingCustomerId,
          );
        if (!known) throw unprocessable('ERP’de bu kimlikte bir müşteri yok.', 'VALIDATION_FAILED');
      }
      return move(context, onboarding, {
        state: 'EXPORTING',
        existingCustomerId,
        exportStartedAt: context.now().toISOString(),
        lastErrorCode: null,
      });
    },
  );

  router.post(
    '/api/v1/customer-onboardings/:quoteId/correction',
    { permission: 'onboarding:approve' },
    (context) => {
      const body = readOptionalObject(context.body);
      const reason = readText(body, 'reason', {
        label: 'Düzeltme gerekçesi',
        required: true,
        max: 2000,
      });
      const onboarding = requireOnboarding(context, ['PENDING_ADMIN']);
      return move(context, onboarding, { state: 'CORRECTION_REQUIRED', correctionReason: reason });
    },
  );

  router.post(
    '/api/v1/customer-onboardings/:quoteId/retry',
    { permission: 'onboarding:approve' },
    (context) => {
      const onboarding = requireOnboarding(context, ['EXPORT_FAILED']);
      return move(context, onboarding, {
        state: 'EXPORTING',
        exportStartedAt: context.now().toISOString(),
      });
    },
  );
}

/** The onboarding of a quote the caller may see; with `states`, 409 when it is elsewhere. */
function requireOnboarding(
  context: RouteContext,
  states?: readonly OnboardingState[],
): CustomerOnboarding {
  advanceQuotes(context.workspace, context.now());
  const quote = requireQuote(context.caller, context.param('quoteId'));
  const onboarding = context.workspace.table(customerOnboardings).where('quoteId', quote.id)[0];
  if (!onboarding) throw notFound('Bu teklif için müşteri açılışı bulunmuyor.');
  if (states && !states.includes(onboarding.state)) {
    throw conflict('Müşteri açılışı bu durumda bu işleme uygun değil.', 'ONBOARDING_STATE');
  }
  return onboarding;
}

function move(
  context: RouteContext,
  onboarding: CustomerOnboarding,
  change: Partial<CustomerOnboarding>,
): CustomerOnboarding {
  return context.workspace.table(customerOnboardings).update(onboarding.id, change);
}
