/*
 * Checks the customer and supplier calls against a test server: the request each one sends, the
 * values read from its reply, and the malformed replies it must reject. The three tables share one
 * fixture and run through the same client methods, so a row needs only a call and its expected
 * outcome. The creation calls are checked down to the bare id they return.
 */
import { describe } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';

describe('customer and supplier calls', () => {
  const fixture = useLoopbackClient();

  // An undefined phone leaves the key out of the body altogether instead of sending null. A
  // payment of 0 is still sent, and the space in "c 1" shows that the id is encoded as a path
  // segment. The payment row names no reply because that call discards whatever comes back.
  itSendsEachRequest(fixture, [
    ['listCustomers', (c) => c.listCustomers(S, T), 'GET /api/customers', {}, []],
    ['createCustomer without a phone', (c) => c.createCustomer('Faadumo', undefined, S, T), 'POST /api/customers {"name":"Faadumo"}', {}, { customer_id: 'c1' }],
    [
      'createCustomer with a phone',
      (c) => c.createCustomer('Faadumo', '+252612345678', S, T),
      'POST /api/customers {"name":"Faadumo","phone":"+252612345678"}',
      {},
      { customer_id: 'c1' },
    ],
    ['recordCustomerPayment of 0', (c) => c.recordCustomerPayment(0, 'c 1', S, T), 'POST /api/customers/c%201/payments {"amount_minor":0}'],
    ['listSuppliers', (c) => c.listSuppliers(S, T), 'GET /api/suppliers', {}, []],
    ['createSupplier', (c) => c.createSupplier('Hayat Wholesale', S, T), 'POST /api/suppliers {"name":"Hayat Wholesale"}', {}, { supplier_id: 'sp1' }],
  ]);

  // The first customer's 2500.5 is cut to 2500, while the second has no amount and so owes 0. A
  // null phone is read as undefined, the same as an absent one, so callers have a single empty
  // case to handle.
  itReadsEachReply(fixture, [
    [
      'customers in reply order, owing 0 when absent and cut to an integer',
      [
        { customer_id: 'c1', name: 'Faadumo', outstanding_minor: 2500.5, phone: '+25261' },
        { customer_id: 'c2', name: 'Cali', phone: null },
      ],
      (c) => c.listCustomers(S, T),
      [
        { customerId: 'c1', name: 'Faadumo', outstandingMinor: 2500, phone: '+25261' },
        { customerId: 'c2', name: 'Cali', outstandingMinor: 0, phone: undefined },
      ],
    ],
    ['a new customer id', { customer_id: 'c9' }, (c) => c.createCustomer('n', undefined, S, T), 'c9'],
    ['suppliers', [{ supplier_id: 'sp1', name: 'Hayat' }], (c) => c.listSuppliers(S, T), [{ supplierId: 'sp1', name: 'Hayat' }]],
    ['a new supplier id', { supplier_id: 'sp9' }, (c) => c.createSupplier('n', S, T), 'sp9'],
  ]);

  // An absent amount is fine, but one of the wrong type is not: the text "10" must fail rather
  // than pass as 10 or fall back to 0. The same holds for a phone sent as a number. A creation
  // reply without its id has to fail too, since the id is all the caller gets.
  itRefusesEachReply(fixture, [
    ['a customer list of null', null, (c) => c.listCustomers(S, T)],
    ['a supplier list of null', '', (c) => c.listSuppliers(S, T)],
    ['a customer list that is an object', {}, (c) => c.listCustomers(S, T)],
    ['a customer without a name', [{ customer_id: 'c1' }], (c) => c.listCustomers(S, T)],
    ['an outstanding amount given as a text', [{ customer_id: 'c1', name: 'n', outstanding_minor: '10' }], (c) => c.listCustomers(S, T)],
    ['a customer phone that is a number', [{ customer_id: 'c1', name: 'n', phone: 25261 }], (c) => c.listCustomers(S, T)],
    ['a supplier without an id', [{ name: 'n' }], (c) => c.listSuppliers(S, T)],
    ['a creation reply without the new id', {}, (c) => c.createCustomer('n', undefined, S, T)],
    ['a supplier creation reply that is a list', [], (c) => c.createSupplier('n', S, T)],
  ]);
});
