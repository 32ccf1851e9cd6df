import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useState } from 'react';
import { Text } from 'react-native';

import { PlainButton } from '../../test-kit/plain-button';

import type { JsonObject } from '../../models/json';
import { MemoryStore } from '../../platform/secure-store';
import { type AppServices, createServices, makeQueryClient } from '../../providers';
import {
  type Recorded,
  sendJson,
  startStubServer,
  type StubServer,
} from '../../test-kit/stub-server';
import { settings } from '../../settings';
import { wrapWithApp } from '../../test-kit/render-screen';
import { applyAssistantAnswer, useAssistantSheet } from './assistant-sheet';

/**
 * Gets the open response instead of returning a body, so a reply can answer at once or keep the
 * response and answer later.
 */
type Reply = (response: ServerResponse) => void;

let server: StubServer;
let replies: Reply[];
/** Replies held back until the test releases them. */
let held: { release: () => void }[];

beforeAll(async () => {
  // Looks up `replies` when a request arrives, so the fresh array from `beforeEach` is the one
  // used. Requests take replies in the order they were queued.
  server = await startStubServer((_request: Recorded, response) => {
    const reply =
      replies.shift() ??
      ((r: ServerResponse) => sendJson(r, 500, { error: { message: 'no reply set' } }));
    reply(response);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the server, which lives for the whole file;
  // `replies` and `held` are plain variables here and can simply be replaced.
  server.calls.length = 0;
  replies = [];
  held = [];
});

const answer =
  (body: JsonObject): Reply =>
  (response) =>
    sendJson(response, 200, body);
const refused =
  (message: string): Reply =>
  (response) =>
    sendJson(response, 422, { error: { code: 'invalid_request', message } });
const heldBack =
  (body: JsonObject): Reply =>
  (response) => {
    // The entry appears only once the request has reached the server, so a test waits for `held`
    // to have one entry before it touches `held[0]`.
    held.push({ release: () => sendJson(response, 200, body) });
  };

async function signedInServices(): Promise<AppServices> {
  const services = createServices({
    settings: { ...settings, apiBaseUrl: server.url },
    store: new MemoryStore({ access_token: 'token-1' }),
  });
  // Awaited before the services are handed on, so nothing renders while the stored token is still
  // being restored.
  await services.authService.restore();
  return services;
}

interface Form {
  subject: string;
  body: string;
  attachment?: string;
  quote?: string;
}

/** Stands in for the compose screen: its texts, an attachment and a quote, and the assistant. */
function ComposeStandIn({ initial, senderName }: { initial: Form; senderName: string }) {
  const [form, setForm] = useState<Form>(initial);
  const { sheet, openAssistant } = useAssistantSheet();
  return (
    <>
      <Text testID="form">{JSON.stringify(form)}</Text>
      <PlainButton
        title="Open assistant"
        onPress={async () => {
          // Stays pending as long as the sheet is open. An undefined result means it was
          // dismissed, and then the form is left alone.
          const result = await openAssistant({ locale: 'en', senderName });
          if (result === undefined) return;
          // Merges into the form as it is now, not as it was when the sheet opened. The answer's
          // `attachment: undefined` and `quote: undefined` come last in the spread and so
          // overwrite the old values.
          setForm((current) => ({ ...current, ...applyAssistantAnswer(result, current) }));
        }}
      />
      {sheet}
    </>
  );
}

/**
 * The default form carries an attachment and a quote so that tests can see them cleared by a draft
 * or kept on a dismissal. Resolves once the sheet's title is on screen.
 */
async function openSheet(
  initial: Form = {
    subject: 'Typed subject',
    body: 'Typed text',
    attachment: 'file.pdf',
    quote: 'q1',
  },
  senderName = 'Ada Lovelace',
) {
  const services = await signedInServices();
  render(
    wrapWithApp(
      <ComposeStandIn initial={initial} senderName={senderName} />,
      services,
      makeQueryClient(),
    ),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open assistant' }));
  await screen.findByText('Let the assistant write it');
}

function form(): Form {
  // `JSON.stringify` leaves out undefined values, so a cleared attachment or quote is missing from
  // the result altogether.
  return JSON.parse(String(screen.getByTestId('form').props.children)) as Form;
}

/**
 * Fields left out are not touched, so a later call can change one answer and keep the others.
 */
function fill(fields: { goal?: string; recipient?: string; facts?: string }) {
  if (fields.goal !== undefined)
    fireEvent.changeText(screen.getByLabelText('What do you want to achieve?'), fields.goal);
  if (fields.recipient !== undefined)
    fireEvent.changeText(screen.getByLabelText('Who are you writing to?'), fields.recipient);
  if (fields.facts !== undefined)
    fireEvent.changeText(screen.getByLabelText('Facts the letter must contain'), fields.facts);
}

/**
 * Returns every checked tone rather than the first, so comparing with a list of one also proves
 * that the other two are off.
 */
function chosenTones(): string[] {
  return ['Formal', 'Friendly', 'Firm'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
}

/**
 * Finds the button by its accessibility label, which stays the same while a spinner takes the
 * place of the visible text.
 */
const generate = () => fireEvent.press(screen.getByRole('button', { name: 'Write a draft' }));

function sentBodies(): JsonObject[] {
  return server.calls.map((r) => JSON.parse(r.text) as JsonObject);
}

/** Lets pending timers, promises and HTTP round trips finish. */
async function settle() {
  // A real wait of 50 ms inside `act`, for tests that expect nothing to happen and so have no
  // change on screen to wait for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('assistant sheet', () => {
  it('starts empty with the formal tone and the disclaimer', async () => {
    await openSheet();
    for (const label of [
      'What do you want to achieve?',
      'Who are you writing to?',
      'Facts the letter must contain',
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(chosenTones()).toEqual(['Formal']);
    expect(
      screen.getByText('For example: cancel my gym membership from 1 September'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The assistant writes a draft, not legal advice. Read the letter yourself before you send it.',
      ),
    ).toBeOnTheScreen();
  });

  // The limits are five characters for the goal and two for the recipient, counted after trimming:
  // "   Quit   " is ten characters long but counts as four. In each row only one field is too
  // short, as "Cancel" and "Gym" pass.
  it.each([
    ['a goal of four characters', { goal: 'Quit', recipient: 'Gym' }],
    ['a goal of four characters inside spaces', { goal: '   Quit   ', recipient: 'Gym' }],
    ['a recipient of one character', { goal: 'Cancel', recipient: 'G' }],
    ['a recipient of one character inside spaces', { goal: 'Cancel', recipient: '  G  ' }],
  ])('sends nothing for %s', async (_, fields) => {
    await openSheet();
    fill(fields);
    generate();
    // Without this pause the count of zero would hold right after the press even if a request were
    // on its way.
    await settle();
    expect(server.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Write a draft' })).toBeEnabled();
  });

  it('sends the trimmed answers, the tone, the language and the sender, then fills the form', async () => {
    replies.push(
      answer({ subject: 'Cancellation of my membership', body: 'Dear Sir or Madam, …' }),
    );
    await openSheet();
    fill({ goal: '  Cancel  ', recipient: ' Gym ', facts: '  Member 1234 \n' });
    fireEvent.press(screen.getByRole('radio', { name: 'Firm' }));
    generate();
    await waitFor(() =>
      expect(screen.queryByText('Let the assistant write it')).not.toBeOnTheScreen(),
    );
    expect(server.calls[0].url).toBe('/api/v1/letters/draft');
    // Comparing the whole list also proves that one press sent one request. The tone travels as
    // its lower-case value, not as the label "Firm".
    expect(sentBodies()).toEqual([
      {
        goal: 'Cancel',
        recipientDescription: 'Gym',
        tone: 'firm',
        facts: 'Member 1234',
        locale: 'en',
        senderName: 'Ada Lovelace',
      },
    ]);
    // The sheet may be gone a tick before the draft reaches the form on a loaded machine.
    await waitFor(() =>
      expect(form()).toEqual({
        subject: 'Cancellation of my membership',
        body: 'Dear Sir or Madam, …',
      }),
    );
  });

  it('sends empty facts and an empty sender name as empty texts', async () => {
    replies.push(answer({ subject: 'S', body: 'B' }));
    // Passing undefined selects the default form, while the empty string is a real argument and
    // replaces the default name.
    await openSheet(undefined, '');
    // "Gy" has exactly two characters, the shortest recipient the sheet accepts, and facts of
    // three spaces trim down to an empty text.
    fill({ goal: 'Cancel', recipient: 'Gy', facts: '   ' });
    generate();
    await waitFor(() => expect(server.calls).toHaveLength(1));
    expect(sentBodies()[0]).toMatchObject({ facts: '', senderName: '', tone: 'formal' });
  });

  // The expected forms have no attachment or quote, although the form starts with both. In the
  // last row 42 and null count as missing texts, so even an answer with nothing usable clears
  // those two.
  it.each<[string, JsonObject, Form]>([
    [
      'without a subject',
      { body: 'Drafted text' },
      { subject: 'Typed subject', body: 'Drafted text' },
    ],
    [
      'without a body',
      { subject: 'Drafted subject' },
      { subject: 'Drafted subject', body: 'Typed text' },
    ],
    [
      'with texts of the wrong type',
      { subject: 42, body: null },
      { subject: 'Typed subject', body: 'Typed text' },
    ],
  ])(
    'keeps the typed texts for an answer %s, and drops attachment and quote',
    async (_, reply, expected) => {
      replies.push(answer(reply));
      await openSheet();
      fill({ goal: 'Cancel', recipient: 'Gym' });
      generate();
      await waitFor(() =>
        expect(screen.queryByText('Let the assistant write it')).not.toBeOnTheScreen(),
      );
      expect(form()).toEqual(expected);
    },
  );

  it('keeps the failure message while the user edits, keeps the answers, and clears it on the next press', async () => {
    replies.push(refused('The assistant is not available right now.'));
    await openSheet();
    fill({ goal: 'Cancel it', recipient: 'Gym', facts: 'Member 1234' });
    fireEvent.press(screen.getByRole('radio', { name: 'Friendly' }));
    generate();
    await screen.findByText('The assistant is not available right now.');
    expect(screen.getByRole('button', { name: 'Write a draft' })).toBeEnabled();
    expect(screen.getByLabelText('Facts the letter must contain').props.value).toBe('Member 1234');
    expect(chosenTones()).toEqual(['Friendly']);

    // Typing does not clear the message; the next press that passes the length checks does.
    fill({ goal: 'Cancel it now' });
    expect(screen.getByText('The assistant is not available right now.')).toBeOnTheScreen();

    // Held back so that the busy state can be observed; an immediate answer could close the sheet
    // before the checks below run.
    replies.push(heldBack({ subject: 'S', body: 'B' }));
    generate();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryByText('The assistant is not available right now.')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Write a draft' })).toBeDisabled();
    // The second request shows that the failure unlocked the button's guard, and that the tone
    // picked before the failure was kept.
    expect(sentBodies()[1]).toMatchObject({ goal: 'Cancel it now', tone: 'friendly' });
    held[0].release();
    await waitFor(() => expect(form()).toEqual({ subject: 'S', body: 'B' }));
  });

  it('changes nothing when dismissed, even if the draft arrives afterwards', async () => {
    replies.push(heldBack({ subject: 'Late', body: 'Late' }));
    await openSheet();
    fill({ goal: 'Cancel', recipient: 'Gym' });
    generate();
    // Makes sure the request is really under way before the sheet is dismissed.
    await waitFor(() => expect(held).toHaveLength(1));
    dismiss();
    await waitFor(() =>
      expect(screen.queryByText('Let the assistant write it')).not.toBeOnTheScreen(),
    );
    held[0].release();
    // Gives the late answer time to arrive, since an unchanged form proves nothing before that.
    await settle();
    expect(form()).toEqual({
      subject: 'Typed subject',
      body: 'Typed text',
      attachment: 'file.pdf',
      quote: 'q1',
    });
  });

  it('opens empty again after it was closed', async () => {
    await openSheet();
    fill({ goal: 'Cancel', recipient: 'Gym' });
    dismiss();
    await waitFor(() =>
      expect(screen.queryByText('Let the assistant write it')).not.toBeOnTheScreen(),
    );
    // Closing unmounted the first sheet together with its field state, so this press mounts a new
    // one that starts from empty values.
    fireEvent.press(screen.getByRole('button', { name: 'Open assistant' }));
    await screen.findByText('Let the assistant write it');
    expect(screen.getByLabelText('What do you want to achieve?').props.value).toBe('');
  });
});

describe('applyAssistantAnswer', () => {
  it('takes only texts from the answer and always clears attachment and quote', () => {
    const current = { subject: 'a', body: 'b' };
    // An empty subject is still a text and replaces "a"; only a missing or non-text value falls
    // back to the current one. `extra` is not carried over.
    expect(applyAssistantAnswer({ subject: '', body: 'x', extra: 'y' }, current)).toEqual({
      subject: '',
      body: 'x',
      attachment: undefined,
      quote: undefined,
    });
    // A list or an object is not converted to text, even when it contains some, so both current
    // values stay.
    expect(applyAssistantAnswer({ subject: ['s'], body: { text: 'b' } }, current)).toMatchObject(
      current,
    );
  });
});

/** A tap on the backdrop beside the sheet. */
function dismiss() {
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
}
