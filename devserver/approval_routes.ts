// Approval requests: a member asks a manager to allow an action (the refund flow asks for
// "REFUND" with its amount and reason); members list the shop's requests, newest last; a
// member who may see the finances or manage staff (or a superuser) decides a pending request,
// once. The server keeps who asked and who decided. Deciding a refund's request settles the refund;
// every decision leaves a notification for the member who asked.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { requireShopMember } from './credentials';
import { notificationsOf } from './notification_routes';
import { ApiError, forbidden, invalid, notFound } from './http_errors';
import { settleRefundApproval } from './refund_routes';
import type { DevApproval, DevState } from './state';
import { bodyOf, optionalNameText, text } from './validate';

const _action = { pattern: /^[A-Z][A-Z_]{0,39}$/ };

function _json(a: DevApproval) {
  return {
    approval_id: a.id,
    action: a.action,
    status: a.status,
    amount_minor: a.amountMinor ?? null,
    reason: a.reason ?? null,
    requested_by: a.requestedBy,
    decided_by: a.decidedBy ?? null,
  };
}

export async function approvalRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/approvals', access.memberWithRole, async (request) => {
    const { shop } = requireShopMember(state, request);
    return [...state.approvals.values()].filter((a) => a.shopId === shop.id).map(_json);
  });

  app.post('/api/approvals', access.memberWithRole, async (request, reply) => {
    const { shop, user } = requireShopMember(state, request);
    const body = bodyOf(request);
    const amount = body['amount_minor'];
    if (amount !== undefined && amount !== null && (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0)) {
      throw invalid('"amount_minor" must be a non-negative integer', 'amount_minor');
    }
    const approval: DevApproval = {
      id: state.newId(),
      shopId: shop.id,
      action: text(body, 'action', _action),
      amountMinor: typeof amount === 'number' ? amount : undefined,
      reason: optionalNameText(body, 'reason', { min: 0, max: 200 }),
      status: 'PENDING',
      requestedBy: user.id,
      decidedBy: undefined,
    };
    state.approvals.set(approval.id, approval);
    return reply.code(201).send(_json(approval));
  });

  app.post<{ Params: { approvalId: string } }>('/api/approvals/:approvalId/decide', access.needs('VIEW_FINANCIALS', 'MANAGE_STAFF'), async (request) => {
    const { shop, user, membership } = requireShopMember(state, request);
    const approval = state.approvals.get(request.params.approvalId);
    if (!approval || approval.shopId !== shop.id) throw notFound('No such approval request');
    if (!state.may(membership, 'VIEW_FINANCIALS') && !state.may(membership, 'MANAGE_STAFF')) throw forbidden('Only a manager may decide');
    const approve = bodyOf(request)['approve'];
    if (typeof approve !== 'boolean') throw invalid('"approve" must be true or false', 'approve');
    if (approval.status !== 'PENDING') throw new ApiError(409, 'ALREADY_DECIDED', 'This request is already decided');
    settleRefundApproval(state, approval, approve);
    approval.status = approve ? 'APPROVED' : 'REJECTED';
    approval.decidedBy = user.id;
    // The member who asked learns the decision on the next pass, in the approvals category.
    notificationsOf(state).push({
      id: state.newId(),
      userId: approval.requestedBy,
      shopId: shop.id,
      categoryKey: 'approvals',
      scope: 'SHOP',
      scopeId: shop.id,
      titleL10nKey: approve ? 'notification.approval.approved' : 'notification.approval.rejected',
      data: {
        approval_id: approval.id,
        action: approval.action,
        status: approval.status,
        ...(approval.amountMinor === undefined ? {} : { amount_minor: approval.amountMinor }),
        ...(approval.reason === undefined ? {} : { reason: approval.reason }),
      },
      priority: 'HIGH',
      createdAtMs: state.now(),
      readAtMs: null,
      archived: false,
    });
    return _json(approval);
  });
}
