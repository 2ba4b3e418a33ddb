import type { FastifyInstance } from 'fastify';

import { customerAnswers } from '../domains/quotes/flow_routes';
import { quotes } from '../domains/quotes/tables';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import type { CrmState } from '../store/state';

export const customerAnswerPath = '/__demo/quotes/:quoteId/customer-answer';

/**
 * Plays the customer of a sent quote: {"answer": "accept"} or {"answer": "revision", "note"}.
 * A test and demo control like the fault switches: it exists only when they are enabled.
 */
export function installCustomerAnswers(app: FastifyInstance, state: CrmState): void {
  app.post<{ Params: { quoteId: string }; Body: { answer?: string; note?: string } }>(
    customerAnswerPath,
    async (request) => {
      const { quoteId } = request.params;
      const workspace = state.workspaces.find((place) => place.table(quotes).get(quoteId));
      if (!workspace) throw new ApiError(404, 'QUOTE_NOT_FOUND', 'Teklif bulunamadı.');
      const { answer, note } = request.body ?? {};
      try {
        if (answer === 'accept') customerAnswers(workspace, quoteId, { accept: true });
        else if (answer === 'revision') {
          customerAnswers(workspace, quoteId, {
            revision: {
              note: note?.trim() || 'Müşteri fiyat revizyonu istedi.',
              proposedLines: [],
            },
          });
        } else throw new ApiError(400, 'ANSWER_REQUIRED', 'Yanıt "accept" veya "revision" olmalı.');
      } catch (error) {
        if (error instanceof ApiError) throw error;
        throw new ApiError(409, 'FLOW_NOT_SENT', 'Teklif müşteriye gönderilmiş durumda değil.');
      }
      return ok({ quoteId, answer });
    },
  );
}
