/*
 * Checks what the compose screen does when posting is refused with status 402 for too little
 * balance. Each test replaces the letters route of the stub server, gets a quote, posts it, and
 * then looks at the failure card, the shown balance or the recorded request bodies. The
 * idempotency key made at pricing links the two kinds of request: an unchanged letter keeps its
 * key, a changed one is priced again under a new key.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { letterJson } from '../../test-kit/compose-kit';
import { checkPrice, composeSuite, fillAddresses, writeLetter } from '../../test-kit/compose-suite';
import type { Route } from '../../test-kit/stub-server';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
const { quoted, prepareBodies, sendBodies } = suite;
const postIt = () => fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

describe('after a refusal for too little balance', () => {
  // The machine-readable code and the top-up address in details accompany the message; the first
  // test expects both that message and a top-up button on the card.
  const tooLittle: Route = () => ({
    status: 402,
    json: {
      error: {
        code: 'insufficient_balance',
        message: 'Your balance does not cover this letter.',
        details: { topUpUrl: 'https://inkrover.test/en/top-up?link=tu_1' },
      },
    },
  });
  // The counter lives in the closure, so each call of thenSent starts at zero. The pre-increment
  // makes the first send 1, which is refused, and each later one gets 201.
  const thenSent = (): Route => {
    let sends = 0;
    return (request, raw) =>
      ++sends === 1 ? tooLittle(request, raw) : { status: 201, json: letterJson() };
  };

  it('offers the top-up, and the unchanged letter goes again under its own key', async () => {
    suite.stub.routes.set('POST /api/v1/letters', thenSent());
    await quoted();
    postIt();
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Your balance does not cover this letter.')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Top up' })).toBeTruthy();
    // The quote survives the refusal, so the second press below can post without asking for a
    // price again.
    expect(screen.getByTestId('quote-card')).toBeTruthy();

    postIt();
    expect(await screen.findByText('On its way')).toBeTruthy();
    const [first, second] = sendBodies();
    // Whole bodies are compared, idempotency key included; a new key would make the retry a
    // different letter to the service.
    expect(second).toEqual(first);
    // A single prepare request shows that the retry used the price already given.
    expect(prepareBodies()).toHaveLength(1);
  });

  it('shows the balance as the service has it now, not as it was when the screen opened', async () => {
    suite.stub.routes.set('POST /api/v1/letters', tooLittle);
    await quoted();
    // The amount is only part of the displayed text, so exact matching is turned off.
    expect(screen.getByText('€12.50', { exact: false })).toBeTruthy();
    // Spent meanwhile, say on another phone.
    suite.stub.routes.set('GET /api/v1/account', () => ({ json: { balanceCents: 120 } }));
    // The account route was changed after the first balance was shown, so 120 cents can reach the
    // screen as €1.20 only if the account is read again after this refusal.
    postIt();
    await screen.findByText('Your balance does not cover this letter.');
    expect(await screen.findByText('€1.20', { exact: false })).toBeTruthy();
    // The old amount must be replaced, not left standing next to the new one.
    expect(screen.queryByText('€12.50', { exact: false })).toBeNull();
  });

  it('a cheaper product is priced anew under a new key and posted once', async () => {
    suite.stub.routes.set('POST /api/v1/letters', thenSent());
    await suite.openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('radio', { name: 'Registered' }));
    await checkPrice();
    postIt();
    await screen.findByText('Your balance does not cover this letter.');

    // A refusal for balance leaves the form editable, unlike the failed send in
    // compose-lock.test.tsx, whose outcome is unknown.
    fireEvent.press(screen.getByRole('radio', { name: 'Standard' }));
    // The quote belonged to the registered letter, so it has to go as soon as the product changes.
    expect(screen.queryByTestId('quote-card')).toBeNull();
    await checkPrice();
    // The refusal belonged to the letter it refused.
    expect(screen.queryByTestId('failure-card')).toBeNull();
    postIt();
    expect(await screen.findByText('On its way')).toBeTruthy();

    const [registered, standard] = prepareBodies();
    expect([registered.product, standard.product]).toEqual(['registered', 'standard']);
    // Reusing the key would present two different letters to the service as one.
    expect(standard.idempotencyKey).not.toBe(registered.idempotencyKey);
    // Comparing the full list also fixes the count: one refused send for registered, one accepted
    // for standard, each under the key from its own price request.
    expect(sendBodies().map((body) => [body.product, body.idempotencyKey])).toEqual([
      ['registered', registered.idempotencyKey],
      ['standard', standard.idempotencyKey],
    ]);
  });
});
