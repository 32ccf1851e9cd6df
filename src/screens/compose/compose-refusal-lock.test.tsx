/*
 * Sends a quoted letter against a stub that fails in a different way per row, then checks that the
 * form ends up locked. The price request still succeeds, as the failing answer is set on the send
 * route. After the failure the screen must show the message, the warning about an uncertain
 * outcome, inputs that take no touches or typing, and a disabled Edit button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { composeSuite, uncertainWarning } from '../../test-kit/compose-suite';
import { answer, dropped, problem } from '../../test-kit/send-refusals';
import type { Route } from '../../test-kit/stub-server';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
const { quoted } = suite;
const postIt = () => fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

describe('any other failed send locks the letter: its outcome is unknown', () => {
  it.each<[string, Route, 'open' | 'locked']>([
    ['422 reused idempotency key', answer(422, { code: 'idempotency_key_reused' }), 'locked'],
    ['400 naming the idempotency key', answer(400, problem('idempotencyKey')), 'locked'],
    ['400 without problems', answer(400, {}), 'locked'],
    ['409 conflict', answer(409, { code: 'price_changed' }), 'locked'],
    ['408', answer(408, {}), 'locked'],
    ['429', answer(429, {}), 'locked'],
    ['500', answer(500, {}), 'locked'],
    ['503', answer(503, {}), 'locked'],
    ['a dropped connection', dropped, 'locked'],
  ])('%s: %s', async (_case, answer, outcome) => {
    suite.stub.routes.set('POST /api/v1/letters', answer);
    await quoted();
    postIt();
    const card = await screen.findByTestId('failure-card');
    // The dropped route is recognised by identity: without a response there is no service message
    // to show, so a text about the connection is expected instead.
    const message = answer === dropped ? /^No connection/ : 'The service says no.';
    expect(within(card).getByText(message)).toBeTruthy();
    const locked = outcome === 'locked';
    expect(screen.queryByText(uncertainWarning) !== null).toBe(locked);
    expect(screen.getByTestId('letter-inputs').props.pointerEvents).toBe(locked ? 'none' : 'auto');
    // Checked apart from pointerEvents, which stops touches on the wrapper: a field that already
    // has the focus could still take typing if it stayed editable.
    expect(screen.getByLabelText('Letter').props.editable).toBe(!locked);
    const edit = screen.getByRole('button', { name: 'Edit' });
    if (locked) expect(edit).toBeDisabled();
    else expect(edit).toBeEnabled();
  });
});
