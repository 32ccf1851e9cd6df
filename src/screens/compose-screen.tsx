import {
  type NavigationAction,
  StackActions,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Checkbox,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { useMounted } from '../hooks/use-mounted';
import { formatCents } from '../l10n/format';
import { useL10n } from '../l10n/l10n-context';
import type { Country } from '../models/country';
import { isJsonObject, readArray, readString, type JsonObject } from '../models/json';
import { Letter } from '../models/letter';
import { openForResult, registerCallback, releaseCallback } from '../navigation/screen-results';
import type { AppNavigation } from '../navigation/types';
import { pickFile } from '../platform/file-picker';
import { openFile } from '../platform/open-file';
import { writeTempFile } from '../platform/temp-files';
import { useUnloadGuard } from '../platform/page-lifecycle';
import { useQueryClient } from '@tanstack/react-query';
import { balanceCentsOf } from '../models/account';
import { useRepository } from '../providers';
import { dropAccount, useAccount } from '../state/queries/account';
import { useCountries } from '../state/queries/countries';
import { dropLetters } from '../state/queries/letters';
import { ApiFailure } from '../services/api-failure';
import { AddressFields } from '../widgets/address-fields';
import { ScreenAppBar } from '../widgets/app-bar';
import { Form } from '../widgets/form-scope';
import { FormTextField } from '../widgets/form-text-field';
import { useControllerSelect, useControllerText } from '../widgets/text-field-controller';
import { applyAssistantAnswer, useAssistantSheet } from './compose/assistant-sheet';
import {
  type Attachment,
  attachmentFromBytes,
  releaseAttachment,
  useAttachmentFiles,
} from './compose/attachment';
import { AttachmentChip } from './compose/attachment-chip';
import { ComposeForm } from './compose/compose-form';
import { availableProducts, initialComposeState, useStateObject } from './compose/compose-state';
import { ContentButton, ContentButtons } from './compose/content-buttons';
import { FailureCard } from './compose/failure-card';
import { LeaveDialog } from './compose/leave-dialog';
import { buildLetterRequest } from './compose/letter-request';
import { newKey } from './compose/new-key';
import { PrintOptions } from './compose/print-options';
import { QuoteConfirmation } from './compose/quote-confirmation';
import { SentView } from './compose/sent-view';
import type { ScanResult } from './scan/scan-result';

const attachmentExtensions = ['pdf', 'jpg', 'jpeg', 'png'];
const bodyLineHeight = 24;
const isEmpty = (text: string) => text.length === 0;

/** The message of a rejected address check: the first problem's own words, else the fixed text. */
function undeliverableMessage(answer: JsonObject, fallback: string): string {
  const first = readArray(answer, 'problems')?.[0];
  return (isJsonObject(first) ? readString(first, 'message') : undefined) ?? fallback;
}

/** Resolves once the screen is focused again, i.e. when the page pushed above it has closed. */
function nextFocus(navigation: AppNavigation): Promise<void> {
  return new Promise((resolve) => {
    const off = navigation.addListener('focus', () => {
      off();
      resolve();
    });
  });
}

export function ComposeScreen() {
  const t = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const repository = useRepository();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const countriesQuery = useCountries();
  const countries = countriesQuery.status === 'success' ? countriesQuery.data : undefined;
  const balance = balanceCentsOf(useAccount().data);

  const [form] = useState(() => new ComposeForm());
  const [state, update, current] = useStateObject(() => initialComposeState(newKey));
  // Actions read the texts after their awaits; the language may have changed meanwhile.
  const locale = useRef(t);
  useLayoutEffect(() => {
    locale.current = t;
  });

  const recipientCountry = useControllerText(form.recipient.country);
  const bodyEmpty = useControllerSelect(form.body, isEmpty);
  const available = availableProducts(recipientCountry, countries);

  const scroll = useRef<ScrollView>(null);
  const [leaveQuestion, setLeaveQuestion] = useState<((discard: boolean) => void) | null>(null);
  const [exit, setExit] = useState<NavigationAction | null>(null);
  const assistant = useAssistantSheet();

  const fail = useCallback(
    (error: unknown) => {
      update({
        failure:
          error instanceof ApiFailure
            ? error
            : new ApiFailure('unknown', locale.current.somethingWentWrong),
      });
    },
    [update],
  );

  /** The letter request as the form stands now; a new object (and a new encoding) per call. */
  const request = useCallback((): JsonObject => {
    const s = current();
    return buildLetterRequest({
      sender: form.sender.address,
      recipient: form.recipient.address,
      product: s.product,
      colour: s.colour,
      duplex: s.duplex,
      locale: locale.current.localeCode,
      idempotencyKey: s.idempotencyKey,
      subject: form.subject.text,
      body: form.body.text,
      attachment: s.attachment,
    });
  }, [current, form]);

  const invalidateQuote = useCallback(() => {
    const s = current();
    if (s.quote === undefined || s.sendUncertain || !mounted()) return;
    update({ quote: undefined, prepared: undefined });
  }, [current, mounted, update]);

  // Every edit of the letter's text fields drops a shown quote; the fields go with the screen.
  useEffect(() => {
    const removers = form.letterFields.map((field) => field.addListener(invalidateQuote));
    return () => {
      for (const remove of removers) remove();
    };
  }, [form, invalidateQuote]);
  useEffect(() => () => form.dispose(), [form]);

  // The saved sender (the default one, else the first) fills an untouched sender form.
  useEffect(() => {
    void (async () => {
      let saved;
      try {
        saved = await repository.addresses({ kind: 'sender' });
      } catch {
        return;
      }
      const chosen = saved.find((a) => a.isDefault) ?? saved[0];
      if (chosen === undefined || !mounted()) return;
      const s = current();
      if (s.busy || s.sendUncertain || !form.senderUntouched) return;
      form.sender.fill(chosen.address);
    })();
  }, [current, form, mounted, repository]);

  // A new failure shows at the top of the form, wherever the button that caused it was.
  useEffect(() => {
    if (state.failure !== undefined) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [state.failure]);

  // Leaving goes ahead only after the render in which it was confirmed.
  useEffect(() => {
    if (exit === null || !state.leaveConfirmed) return undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted()) navigation.dispatch(exit);
    });
    return () => cancelAnimationFrame(frame);
  }, [exit, state.leaveConfirmed, mounted, navigation]);

  const guarded =
    !state.leaveConfirmed &&
    state.sent === undefined &&
    (state.busy || state.prepared !== undefined || !bodyEmpty || state.attachment !== undefined);

  const confirmLeave = async (action: NavigationAction) => {
    const s = current();
    if (s.busy || s.leaveConfirmed || leaveQuestion !== null) return;
    const discard = await new Promise<boolean>((resolve) => setLeaveQuestion(() => resolve));
    if (!discard || !mounted()) return;
    update({ leaveConfirmed: true });
    setExit(action);
  };

  useAttachmentFiles(state.attachment);
  useUnloadGuard(guarded);

  usePreventRemove(guarded, ({ data }) => {
    void confirmLeave(data.action);
  });

  const takeAttachment = (attachment: Attachment | undefined) => {
    update({ attachment, quote: undefined });
  };

  const pickAttachment = async () => {
    let picked;
    try {
      picked = await pickFile({ extensions: attachmentExtensions });
    } catch {
      return;
    }
    if (picked === null) return;
    if (!mounted()) {
      releaseAttachment(picked);
      return;
    }
    takeAttachment(picked);
  };

  const openScan = async () => {
    const scan = await openForResult<ScanResult>((key) =>
      navigation.navigate('Scan', { resultKey: key }),
    );
    if (scan === undefined || !mounted()) return;
    // Encoded natively from a cache file; the PDF's bytes go with `scan`.
    let attachment;
    try {
      attachment = await attachmentFromBytes(scan.name, scan.bytes, mounted);
    } catch (error) {
      // The cache could not take the PDF: say so rather than drop the pages without a word.
      if (mounted()) fail(error);
      return;
    }
    if (attachment !== undefined) takeAttachment(attachment);
  };

  const openAssistant = async () => {
    const answer = await assistant.openAssistant({
      locale: locale.current.localeCode,
      senderName: form.sender.name.text.trim(),
    });
    if (answer === undefined || !mounted()) return;
    const drafted = applyAssistantAnswer(answer, {
      subject: form.subject.text,
      body: form.body.text,
    });
    // Setting the texts is an edit like any other: the listeners drop a shown quote.
    form.subject.setText(drafted.subject);
    form.body.setText(drafted.body);
    update({ attachment: drafted.attachment, quote: drafted.quote });
  };

  const countryPicked = (country: Country) => {
    const { product } = current();
    update({
      quote: undefined,
      product: country.products.includes(product) ? product : 'standard',
    });
  };

  const getQuote = async () => {
    const s = current();
    if (s.busy || s.sendUncertain) return;
    if (!form.formKey.validate()) return;
    if (s.attachment === undefined && form.body.text.trim() === '') {
      update({ failure: new ApiFailure('invalidRequest', t.letterNeedsContent) });
      return;
    }
    update({ idempotencyKey: newKey() });
    const priced = request();
    Keyboard.dismiss();
    update({ busy: true, failure: undefined });
    try {
      const check = await repository.validateAddress(form.recipient.address);
      if (!mounted()) return;
      const valid = check.valid;
      // An answer that does not say yes or no is not an answer about the address.
      if (typeof valid !== 'boolean') throw new TypeError('Unreadable address check');
      if (!valid) {
        update({
          failure: new ApiFailure(
            'invalidRequest',
            undeliverableMessage(check, locale.current.addressUndeliverable),
          ),
        });
        return;
      }
      const prepared = await repository.prepare(priced);
      if (!mounted()) return;
      if (prepared.matches(request())) update({ prepared, quote: prepared.result });
    } catch (error) {
      if (mounted()) fail(error);
    } finally {
      if (mounted()) update({ busy: false });
    }
  };

  const send = async () => {
    const s = current();
    const prepared = s.prepared;
    if (s.busy || prepared === undefined || s.quote === undefined) return;
    if (!s.sendUncertain && !prepared.matches(request())) {
      invalidateQuote();
      return;
    }
    Keyboard.dismiss();
    update({ busy: true, sendUncertain: true, failure: undefined });
    try {
      const letter = await repository.sendPrepared(prepared);
      if (!mounted()) return;
      if (current().saveRecipient) {
        try {
          await repository.saveAddress(form.recipient.address, form.recipient.name.text.trim());
        } catch {
          // The letter is on its way; a missing address-book entry is not worth a failure.
        }
        if (!mounted()) return;
      }
      update({ sent: letter });
      void dropLetters(queryClient);
      void dropAccount(queryClient);
    } catch (error) {
      if (mounted()) fail(error);
    } finally {
      if (mounted()) update({ busy: false });
    }
  };

  const payDirect = async () => {
    const s = current();
    const prepared = s.prepared;
    if (s.busy || prepared === undefined) return;
    if (!prepared.matches(request())) return;
    const letter = Letter.fromJson(prepared.result);
    let started = false;
    const key = registerCallback(() => {
      started = true;
    });
    const closed = nextFocus(navigation);
    navigation.push('Payment', {
      letterId: letter.id,
      totalCents: letter.totalCents,
      checkoutStartedKey: key,
    });
    await closed;
    releaseCallback(key);
    if (!mounted() || !started) return;
    update({ leaveConfirmed: true });
    setExit(StackActions.replace('Letter', { letterId: prepared.id }));
  };

  const preview = async () => {
    const s = current();
    const prepared = s.prepared;
    if (s.busy || prepared === undefined) return;
    update({ busy: true });
    try {
      const bytes = await repository.letterPdf(prepared.id);
      const path = await writeTempFile(`inkrover-preview-${newKey()}.pdf`, bytes);
      if ((await openFile(path, 'application/pdf')) !== true)
        throw new Error('No app opened the PDF');
    } catch {
      // The service's own words would not help here: only "it did not work" is shown.
      if (mounted())
        update({ failure: new ApiFailure('unknown', locale.current.somethingWentWrong) });
    } finally {
      if (mounted()) update({ busy: false });
    }
  };

  if (state.sent !== undefined) return <SentView letter={state.sent} />;

  const { busy, sendUncertain, quote } = state;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.newLetter} back>
        <Tooltip title={t.topUp}>
          <Appbar.Action
            icon="wallet-outline"
            accessibilityLabel={t.topUp}
            disabled={busy}
            onPress={() => navigation.push('Payment', {})}
          />
        </Tooltip>
        {balance !== undefined ? (
          <Text variant="titleSmall" style={styles.balance} testID="balance">
            {`${t.balance}: ${formatCents(balance, 'EUR')}`}
          </Text>
        ) : null}
      </ScreenAppBar>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View pointerEvents={busy ? 'none' : 'auto'}>
          <Form formKey={form.formKey} readOnly={sendUncertain}>
            {state.failure !== undefined ? <FailureCard failure={state.failure} /> : null}
            {sendUncertain ? (
              <Text variant="bodyMedium" style={[styles.warning, { color: theme.colors.error }]}>
                {t.sendUncertainWarning}
              </Text>
            ) : null}
            <View pointerEvents={sendUncertain ? 'none' : 'auto'} testID="letter-inputs">
              <Text variant="titleMedium" style={styles.heading}>
                {t.to}
              </Text>
              <AddressFields
                controller={form.recipient}
                countries={countries}
                onCountryPicked={countryPicked}
                testID="recipient-form"
              />
              <Checkbox.Item
                label={t.saveRecipient}
                position="leading"
                status={state.saveRecipient ? 'checked' : 'unchecked'}
                onPress={() => update({ saveRecipient: !current().saveRecipient })}
                style={styles.checkbox}
                labelStyle={styles.checkboxLabel}
                mode="android"
              />
              <Text variant="titleMedium" style={styles.heading}>
                {t.from}
              </Text>
              <AddressFields controller={form.sender} countries={countries} testID="sender-form" />
              <FormTextField
                controller={form.subject}
                label={t.subjectOptional}
                autoCapitalize="sentences"
              />
              {state.attachment !== undefined ? (
                <AttachmentChip
                  name={state.attachment.name}
                  onRemove={() => takeAttachment(undefined)}
                />
              ) : (
                <>
                  <FormTextField
                    controller={form.body}
                    label={t.letterBody}
                    multiline
                    numberOfLines={8}
                    autoCapitalize="sentences"
                    inputStyle={styles.letterText}
                  />
                  <ContentButtons>
                    <ContentButton
                      icon="auto-fix"
                      label={t.writeWithAssistant}
                      onPress={() => void openAssistant()}
                      disabled={busy}
                    />
                    <ContentButton
                      icon="file-upload-outline"
                      label={t.sendAFile}
                      onPress={() => void pickAttachment()}
                      disabled={busy}
                    />
                    <ContentButton
                      icon="camera-document"
                      label={t.scanTitle}
                      onPress={() => void openScan()}
                      disabled={busy}
                    />
                  </ContentButtons>
                </>
              )}
              <PrintOptions
                product={state.product}
                available={available}
                colour={state.colour}
                duplex={state.duplex}
                onChange={(patch) => update({ ...patch, quote: undefined })}
              />
            </View>
            {quote !== undefined ? (
              <QuoteConfirmation
                quote={quote}
                busy={busy}
                onSend={() => void send()}
                onPay={readString(quote, 'mode') === 'test' ? undefined : () => void payDirect()}
                onEdit={
                  sendUncertain
                    ? undefined
                    : () => update({ quote: undefined, prepared: undefined })
                }
                onPreview={() => void preview()}
              />
            ) : (
              <Button
                mode="contained"
                onPress={() => void getQuote()}
                disabled={busy}
                accessibilityLabel={t.checkThePrice}
                style={styles.price}
              >
                {busy ? (
                  <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
                ) : (
                  t.checkThePrice
                )}
              </Button>
            )}
          </Form>
        </View>
      </ScrollView>
      {assistant.sheet}
      <LeaveDialog
        visible={leaveQuestion !== null}
        sendUncertain={sendUncertain}
        onAnswer={(discard) => {
          leaveQuestion?.(discard);
          setLeaveQuestion(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  balance: { marginRight: 16 },
  body: { padding: 16, paddingBottom: 48 },
  warning: { marginBottom: 12 },
  heading: { marginTop: 8, marginBottom: 8 },
  checkbox: { paddingHorizontal: 0 },
  checkboxLabel: { textAlign: 'left' },
  letterText: { minHeight: 8 * bodyLineHeight, maxHeight: 20 * bodyLineHeight },
  price: { marginTop: 8 },
});
