/*
 * Pins how sales, refunds, voids, approvals and receipt e-mails are sent and how their replies are
 * read, with all the table cases going through one loopback client. Requests are compared as exact
 * text, so an optional field left out and one sent as false are different results. Reply cases
 * then separate the fields that have a default from those whose absence or wrong type must fail
 * the call. Two further checks cover a sale that is not found and the pending test of an approval.
 */
import { describe, expect, it } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  itTreatsNotFoundAsNone,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { ApiApproval } from '.';

// Refund and void change money and stock, so their cases cover each optional argument both given
// and left out.
describe('sales, refund, approval and receipt e-mail calls', () => {
  // Shared by the four tables below; the last test builds its approvals directly and does not use
  // it.
  const fixture = useLoopbackClient();

  // An empty list of refund lines is dropped, so it sends the same {} as a refund with no options.
  // A restock of false is still sent, whereas undefined leaves the key out; dropping false as if
  // it were absent would lose the user's choice. Refund quantities are written as reals, 2 as 2.0,
  // while amount_minor stays the integer 2500. The slash in the sale id "s/1" must become %2F, or
  // it would split the path into another segment.
  itSendsEachRequest(fixture, [
    ['fetchSalesList', (c) => c.fetchSalesList('week', undefined, S, T), 'GET /api/reporting/sales?range=week', {}, { sales: [] }],
    [
      'fetchSalesList with a filter',
      (c) => c.fetchSalesList('today', 'method:CASH', S, T),
      'GET /api/reporting/sales?range=today&filter=method:CASH',
      {},
      { sales: [] },
    ],
    ['fetchSaleDetail', (c) => c.fetchSaleDetail('s/1', S, T), 'GET /api/reporting/sale/s%2F1', {}, { sale_id: 's/1' }],
    ['fetchRefundable', (c) => c.fetchRefundable('s1', S, T), 'GET /api/sales/s1/refundable'],
    ['refundSale with nothing', (c) => c.refundSale('s1', {}, S, T), 'POST /api/sales/s1/refund {}'],
    ['refundSale with empty lines', (c) => c.refundSale('s1', { lines: [] }, S, T), 'POST /api/sales/s1/refund {}'],
    [
      'refundSale with everything, quantities as reals',
      (c) =>
        c.refundSale('s1', { restock: false, reason: 'Broken', lines: [{ productId: 'p1', quantity: 2 }, { productId: 'p2', quantity: 0.5 }] }, S, T),
      'POST /api/sales/s1/refund {"reason":"Broken","restock":false,"lines":[{"product_id":"p1","quantity":2.0},{"product_id":"p2","quantity":0.5}]}',
    ],
    ['voidSale without a restock choice', (c) => c.voidSale('s1', undefined, S, T), 'POST /api/sales/s1/void {}'],
    ['voidSale with restock', (c) => c.voidSale('s1', true, S, T), 'POST /api/sales/s1/void {"restock":true}'],
    [
      'requestApproval',
      (c) => c.requestApproval(2500, 'Wrong size', S, T),
      'POST /api/approvals {"action":"REFUND","amount_minor":2500,"reason":"Wrong size"}',
      {},
      { approval_id: 'ap-1' },
    ],
    ['listApprovals', (c) => c.listApprovals(S, T), 'GET /api/approvals', {}, []],
    ['decideApproval', (c) => c.decideApproval('ap-1', false, S, T), 'POST /api/approvals/ap-1/decide {"approve":false}'],
    ['emailReceipt', (c) => c.emailReceipt('a@b.so', 'so', 'srv-1', S, T), 'POST /api/sales/srv-1/email-receipt {"email":"a@b.so","lang":"so"}'],
  ]);

  // The same empty reply means COMPLETED after a refund and VOIDED after a void. A refundable sale
  // without an id takes the one asked for. Quantities are lenient: " 1.5 " gives 1.5, and an
  // object or a missing value gives 0. A payment with a null method_label is labelled with its
  // method. A booked refund amount appears only when usable: 1800 is kept, while "1800" and -5
  // leave amountMinor out instead of failing, since the refund itself has already been answered.
  // Approval amounts lose their fraction, 250.9 giving 250.
  itReadsEachReply(fixture, [
    ['a sales list of no sales', { sales: [] }, (c) => c.fetchSalesList('week', undefined, S, T), { totalMinor: 0, saleCount: 0, sales: [] }],
    [
      'a sale in the list, its time kept as sent',
      { range: 'week', total_minor: 900.9, sale_count: 1, sales: [{ sale_id: 's1', completed_at: 'not a date', total_minor: 900 }] },
      (c) => c.fetchSalesList('week', undefined, S, T),
      { totalMinor: 900, saleCount: 1, sales: [{ saleId: 's1', completedAt: 'not a date', actorLabel: 'Unknown', totalMinor: 900, tender: '', refundedMinor: 0, status: 'COMPLETED', kind: 'SALE' }] },
    ],
    [
      'a sale detail',
      { sale_id: 's1', event_id: 'e1', lines: [{ quantity: '1.5' }], payments: [{ method_label: null, method: 'CASH', amount_minor: 300 }] },
      (c) => c.fetchSaleDetail('s1', S, T),
      {
        saleId: 's1',
        completedAt: '',
        actorLabel: 'Unknown',
        totalMinor: 0,
        profitMinor: 0,
        discountMinor: 0,
        refundedMinor: 0,
        status: 'COMPLETED',
        eventId: 'e1',
        lines: [{ productName: '(unnamed)', quantity: 1.5, unitPriceMinor: 0, unitCostMinor: 0, lineTotalMinor: 0, lineProfitMinor: 0 }],
        payments: [{ label: 'CASH', amountMinor: 300 }],
      },
    ],
    [
      'a refundable sale without its id, quantities as texts or missing',
      { total_minor: 1000, lines: [{ product_id: 'p1', sold_quantity: '3', remaining_quantity: ' 1.5 ', refunded_quantity: {} }, {}] },
      (c) => c.fetchRefundable('asked-id', S, T),
      {
        saleId: 'asked-id',
        totalMinor: 1000,
        alreadyRefundedMinor: 0,
        remainingMinor: 0,
        lines: [
          { productId: 'p1', productName: '(unnamed)', soldQuantity: 3, remainingQuantity: 1.5, unitPriceMinor: 0 },
          { productId: '', productName: '(unnamed)', soldQuantity: 0, remainingQuantity: 0, unitPriceMinor: 0 },
        ],
      },
    ],
    ['an empty refund reply', {}, (c) => c.refundSale('s1', {}, S, T), { pendingApproval: false, status: 'COMPLETED' }],
    ['an empty void reply', {}, (c) => c.voidSale('s1', undefined, S, T), { pendingApproval: false, status: 'VOIDED' }],
    ['a refund waiting for approval', { pending_approval: true, status: 'PENDING_APPROVAL' }, (c) => c.refundSale('s1', {}, S, T), { pendingApproval: true, status: 'PENDING_APPROVAL' }],
    ['a refund with the amount it booked', { status: 'COMPLETED', amount_minor: 1800 }, (c) => c.refundSale('s1', {}, S, T), { pendingApproval: false, status: 'COMPLETED', amountMinor: 1800 }],
    ['a booked amount given as a text, left to the caller', { amount_minor: '1800' }, (c) => c.refundSale('s1', {}, S, T), { pendingApproval: false, status: 'COMPLETED' }],
    ['a negative booked amount, left to the caller', { amount_minor: -5 }, (c) => c.refundSale('s1', {}, S, T), { pendingApproval: false, status: 'COMPLETED' }],
    [
      'approvals with and without an amount',
      [
        { approval_id: 'a1', action: 'REFUND', status: 'PENDING', amount_minor: 250.9, reason: 'r' },
        { approval_id: 'a2', action: 'REFUND', status: 'APPROVED' },
      ],
      (c) => c.listApprovals(S, T),
      [new ApiApproval('a1', 'REFUND', 'PENDING', 250, 'r'), new ApiApproval('a2', 'REFUND', 'APPROVED', undefined, undefined)],
    ],
    ['an e-mail reply with an empty body', '', (c) => c.emailReceipt('a@b.so', 'en', 'srv-1', S, T), ''],
    ['an e-mail reply without a masked address', {}, (c) => c.emailReceipt('a@b.so', 'en', 'srv-1', S, T), ''],
    ['an e-mail reply', { to_masked: 'a***@b.so' }, (c) => c.emailReceipt('a@b.so', 'en', 'srv-1', S, T), 'a***@b.so'],
  ]);

  // Money totals are strict even where quantities are not: a refundable total of "10" fails,
  // though a sold quantity of "3" is read. An approval amount given as a text fails as well,
  // unlike the booked amount of a refund. An approval has no default for its id on request or its
  // status in the list. For the e-mail call an empty body is accepted, but a list is not.
  itRefusesEachReply(fixture, [
    ['a sales total given as a text', { total_minor: '900', sales: [] }, (c) => c.fetchSalesList('week', undefined, S, T)],
    ['a sale detail whose payment method is a number', { sale_id: 's1', payments: [{ method: 7 }] }, (c) => c.fetchSaleDetail('s1', S, T)],
    ['a sale detail whose lines are an object', { sale_id: 's1', lines: {} }, (c) => c.fetchSaleDetail('s1', S, T)],
    ['a refundable total given as a text', { total_minor: '10' }, (c) => c.fetchRefundable('s1', S, T)],
    ['a refund status that is a number', { status: 1 }, (c) => c.refundSale('s1', {}, S, T)],
    ['a void reply that is a list', [], (c) => c.voidSale('s1', undefined, S, T)],
    ['an approval request without the new id', {}, (c) => c.requestApproval(1, 'r', S, T)],
    ['an approval without a status', [{ approval_id: 'a1', action: 'REFUND' }], (c) => c.listApprovals(S, T)],
    ['an approval amount given as a text', [{ approval_id: 'a1', action: 'REFUND', status: 'PENDING', amount_minor: '5' }], (c) => c.listApprovals(S, T)],
    ['an e-mail reply that is a list', [], (c) => c.emailReceipt('a@b.so', 'en', 'srv-1', S, T)],
  ]);

  // A sale that does not exist is an expected answer here, so the detail call must give no sale
  // rather than throw. Callers have to handle that result apart from a real failure.
  itTreatsNotFoundAsNone(fixture, [['fetchSaleDetail', (c) => c.fetchSaleDetail('s1', S, T)]]);


  // The comparison is exact and case-sensitive, so a status in another spelling, or an empty one,
  // must not be taken as still open for a decision.
  it('counts only "PENDING" as pending', () => {
    // Only the status varies between the four approvals, and comparing the results as one list
    // shows by position which status was misjudged.
    expect(['PENDING', 'pending', 'APPROVED', ''].map((status) => new ApiApproval('a', 'REFUND', status, undefined, undefined).isPending)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
