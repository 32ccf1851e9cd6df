/*
 * Tests when a draft has to ask before it replaces the user's words. The question comes up if
 * typed text would be lost; "Keep mine" leaves texts and quote alone, and "Replace" takes the
 * draft and drops the quote. Where nothing typed would be lost, the draft goes in without a
 * question.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { composeSuite, replaceQuestion } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();
const { askForDraft, applyDraft } = suite;

describe('a draft over words the user typed', () => {
  const draft = { subject: 'Notice', body: 'Dear Mr Weber,' };
  const texts = () => [
    screen.getByLabelText('Subject (optional)').props.value,
    screen.getByLabelText('Letter').props.value,
  ];

  it('"Keep mine" keeps the texts and the quote as they were', async () => {
    await suite.quoted();
    // Only brings the draft back and leaves the question open, whereas `applyDraft` also goes
    // through with the replacement.
    await askForDraft(draft);
    expect(await screen.findByText('Replace your text?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep mine' }));
    await waitFor(() => expect(screen.queryByText(replaceQuestion)).toBeNull());
    // The quoted letter has an empty subject and the text "Dear Jonas", and that text is what
    // makes the draft ask.
    expect(texts()).toEqual(['', 'Dear Jonas']);
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });

  it('"Replace" puts the draft in and drops the quote', async () => {
    await suite.quoted();
    await applyDraft(draft);
    await waitFor(() => expect(texts()).toEqual(['Notice', 'Dear Mr Weber,']));
    expect(screen.queryByTestId('quote-card')).toBeNull();
  });

  // A space or a line break counts as empty, so it is overwritten without asking.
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
    // Checked only after the draft is in the fields, when a question would already have held it
    // up.
    expect(screen.queryByText(replaceQuestion)).toBeNull();
  });
});
