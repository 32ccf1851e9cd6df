import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { composeSuite } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();

async function askForDraft(answer: Record<string, unknown>) {
  suite.stub.routes.set('POST /api/v1/letters/draft', () => ({ json: answer }));
  fireEvent.press(screen.getByRole('button', { name: 'Let the assistant write it' }));
  fireEvent.changeText(screen.getByLabelText('What do you want to achieve?'), 'Cancel my lease');
  fireEvent.changeText(screen.getByLabelText('Who are you writing to?'), 'My landlord');
  fireEvent.press(screen.getByRole('button', { name: 'Write a draft' }));
  // Over HTTP on a loaded machine the answer can take a while.
  await waitFor(() => expect(screen.queryByLabelText('What do you want to achieve?')).toBeNull(), {
    timeout: 10_000,
  });
}

const replaceQuestion = 'The draft replaces the subject and the letter text you typed.';

/** A draft over a letter with typed text: the question comes first, answered "Replace". */
async function applyDraft(answer: Record<string, unknown>) {
  await askForDraft(answer);
  expect(await screen.findByText(replaceQuestion, {}, { timeout: 10_000 })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
}

describe('a draft over words the user typed', () => {
  const draft = { subject: 'Notice', body: 'Dear Mr Weber,' };
  const texts = () => [
    screen.getByLabelText('Subject (optional)').props.value,
    screen.getByLabelText('Letter').props.value,
  ];

  it('"Keep mine" keeps the texts and the quote as they were', async () => {
    await suite.quoted();
    await askForDraft(draft);
    expect(await screen.findByText('Replace your text?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep mine' }));
    await waitFor(() => expect(screen.queryByText(replaceQuestion)).toBeNull());
    expect(texts()).toEqual(['', 'Dear Jonas']);
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });

  it('"Replace" puts the draft in and drops the quote', async () => {
    await suite.quoted();
    await applyDraft(draft);
    await waitFor(() => expect(texts()).toEqual(['Notice', 'Dear Mr Weber,']));
    expect(screen.queryByTestId('quote-card')).toBeNull();
  });

  it.each([
    [
      'empty fields',
      '',
      '',
      { subject: 'Notice', body: 'Dear Mr Weber,' },
      ['Notice', 'Dear Mr Weber,'],
    ],
    [
      'blank fields',
      ' ',
      '\n',
      { subject: 'Notice', body: 'Dear Mr Weber,' },
      ['Notice', 'Dear Mr Weber,'],
    ],
    // The draft leaves the typed subject alone: nothing of the user's is replaced.
    [
      'a subject the draft keeps',
      'Keys',
      '',
      { body: 'Dear Mr Weber,' },
      ['Keys', 'Dear Mr Weber,'],
    ],
  ])('with %s fills them at once, without asking', async (_case, subject, body, answer, after) => {
    await suite.openCompose();
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), subject);
    fireEvent.changeText(screen.getByLabelText('Letter'), body);
    await askForDraft(answer);
    await waitFor(() => expect(texts()).toEqual(after));
    expect(screen.queryByText(replaceQuestion)).toBeNull();
  });
});
