import { useMutation } from '@tanstack/react-query';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../../hooks/use-mounted';
import { useL10n } from '../../l10n/l10n-context';
import { type JsonObject, readString } from '../../models/json';
import { useRepository } from '../../providers';
import { ApiFailure } from '../../services/api-failure';
import { Sheet, useSheetClose } from '../../widgets/sheet';
import { AppButton } from '../../widgets/app-button';
import { SegmentedChoice } from '../../widgets/segmented-choice';

export type Tone = 'formal' | 'friendly' | 'firm';

const tones: readonly Tone[] = ['formal', 'friendly', 'firm'];

function isTone(value: string): value is Tone {
  return (tones as readonly string[]).includes(value);
}

const minGoalLength = 5;
const minRecipientLength = 2;

/** Length in characters as the user sees them, not UTF-16 units. */
function characters(text: string): number {
  return Array.from(text).length;
}

export interface AssistantInput {
  /** Language code of the interface, e.g. "fr". */
  locale: string;
  /** The sender form's name, trimmed; may be empty. */
  senderName: string;
}

/** The compose form's texts after a draft: taken from the answer where it has them as texts. */
export interface DraftedForm {
  subject: string;
  body: string;
  /** A draft replaces any attached file and makes a shown price stale. */
  attachment: undefined;
  quote: undefined;
}

export function applyAssistantAnswer(
  answer: JsonObject,
  current: { subject: string; body: string },
): DraftedForm {
  return {
    subject: readString(answer, 'subject') ?? current.subject,
    body: readString(answer, 'body') ?? current.body,
    attachment: undefined,
    quote: undefined,
  };
}

function AssistantForm({ locale, senderName }: AssistantInput) {
  const onDrafted = useSheetClose<JsonObject>();
  const l10n = useL10n();
  const theme = useTheme();
  const repository = useRepository();
  const mounted = useMounted();
  const [goal, setGoal] = useState('');
  const [recipient, setRecipient] = useState('');
  const [facts, setFacts] = useState('');
  const [tone, setTone] = useState<Tone>('formal');
  const [error, setError] = useState<string | undefined>(undefined);
  const draft = useMutation({
    mutationFn: (request: Parameters<typeof repository.draft>[0]) => repository.draft(request),
    onSuccess: (answer) => {
      if (mounted()) onDrafted(answer);
    },
    onError: (e) => {
      if (!mounted()) return;
      setError(e instanceof ApiFailure && e.message !== '' ? e.message : l10n.somethingWentWrong);
    },
  });
  // The one guard against a second press: set before the request starts, cleared on a failure.
  const running = useRef(false);
  // The sheet closes on an answer, so the button stays busy until it has gone.
  const busy = draft.isPending || draft.isSuccess;

  function generate() {
    const trimmedGoal = goal.trim();
    const trimmedRecipient = recipient.trim();
    if (running.current) return;
    if (
      characters(trimmedGoal) < minGoalLength ||
      characters(trimmedRecipient) < minRecipientLength
    )
      return;
    running.current = true;
    setError(undefined);
    draft.mutate(
      {
        goal: trimmedGoal,
        recipientDescription: trimmedRecipient,
        tone,
        facts: facts.trim(),
        locale,
        senderName,
      },
      {
        onError: () => {
          running.current = false;
        },
      },
    );
  }

  return (
    <>
      <Text variant="titleLarge" style={styles.title}>
        {l10n.writeWithAssistant}
      </Text>
      {error !== undefined ? (
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.error }}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        label={l10n.assistantGoal}
        accessibilityLabel={l10n.assistantGoal}
        value={goal}
        onChangeText={setGoal}
        multiline
        numberOfLines={2}
      />
      <HelperText type="info" style={styles.help}>
        {l10n.assistantGoalHint}
      </HelperText>
      <TextInput
        mode="outlined"
        label={l10n.assistantRecipient}
        accessibilityLabel={l10n.assistantRecipient}
        value={recipient}
        onChangeText={setRecipient}
      />
      <TextInput
        mode="outlined"
        label={l10n.assistantFacts}
        accessibilityLabel={l10n.assistantFacts}
        value={facts}
        onChangeText={setFacts}
        multiline
        numberOfLines={3}
        style={styles.spaced}
      />
      <HelperText type="info" style={styles.help}>
        {l10n.assistantFactsHint}
      </HelperText>
      <SegmentedChoice
        value={tone}
        onChange={(value) => {
          if (isTone(value)) setTone(value);
        }}
        options={[
          { value: 'formal', label: l10n.toneFormal },
          { value: 'friendly', label: l10n.toneFriendly },
          { value: 'firm', label: l10n.toneFirm },
        ]}
      />
      <Text variant="bodySmall" style={styles.disclaimer}>
        {l10n.assistantDisclaimer}
      </Text>
      <AppButton
        mode="contained"
        disabled={busy}
        onPress={generate}
        accessibilityLabel={l10n.assistantGenerate}
        style={styles.generate}
      >
        {busy ? (
          <ActivityIndicator size={16} color={theme.colors.onSurfaceDisabled} />
        ) : (
          l10n.assistantGenerate
        )}
      </AppButton>
    </>
  );
}

export interface AssistantSheetProps extends AssistantInput {
  /** Called once when the sheet has gone: with the service's draft, or undefined when dismissed. */
  onClose: (answer: JsonObject | undefined) => void;
}

/** The writing assistant in a modal sheet; it opens as soon as it is mounted, always empty. */
export function AssistantSheet({ locale, senderName, onClose }: AssistantSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet<JsonObject> onClose={onClose}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <AssistantForm locale={locale} senderName={senderName} />
      </ScrollView>
    </Sheet>
  );
}

/**
 * For the compose screen: render `sheet`, and `openAssistant` shows a fresh sheet and resolves
 * with the draft, or undefined when the sheet was closed without one.
 */
export function useAssistantSheet(): {
  sheet: ReactNode;
  openAssistant: (input: AssistantInput) => Promise<JsonObject | undefined>;
} {
  const [open, setOpen] = useState<{
    id: number;
    input: AssistantInput;
    resolve: (a: JsonObject | undefined) => void;
  } | null>(null);
  const counter = useRef(0);
  const openAssistant = useCallback(
    (input: AssistantInput) =>
      new Promise<JsonObject | undefined>((resolve) => {
        counter.current += 1;
        setOpen({ id: counter.current, input, resolve });
      }),
    [],
  );
  const sheet =
    open !== null ? (
      <AssistantSheet
        key={open.id}
        locale={open.input.locale}
        senderName={open.input.senderName}
        onClose={(result) => {
          setOpen(null);
          open.resolve(result);
        }}
      />
    ) : null;
  return { sheet, openAssistant };
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, gap: 8 },
  title: { marginBottom: 8 },
  help: { marginTop: -6 },
  spaced: { marginTop: 4 },
  disclaimer: { marginTop: 8 },
  generate: { marginTop: 8, alignSelf: 'stretch' },
});
