// The screens after sign-in. The browser loads them as one chunk: what they share then comes with
// them, instead of with the sign-in screen.
export { ComposeScreen } from './screens/compose-screen';
export { LetterScreen } from './screens/letter-screen';
export { LettersScreen } from './screens/letters-screen';
export { PaymentScreen } from './screens/payment-screen';
export { ScanScreen } from './screens/scan-screen';
