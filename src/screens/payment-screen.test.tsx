import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlainButton } from '../test-kit/plain-button';

import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { AppNavigation, RootStackParamList } from '../navigation/types';
import { BrowserSessionError } from '../platform/browser-session';
import { MemoryStore } from '../platform/secure-store';
import { type AppServices, createServices, makeQueryClient } from '../providers';
import { sendJson, startStubServer, type StubServer } from '../test-kit/stub-server';
import { settings } from '../settings';
import { renderScreen, wrapWithApp } from '../test-kit/render-screen';
import { PaymentScreen } from './payment-screen';
import { armFault, type LocalService, startLocalService } from '../test-kit/local-service';

// Real randomness and SHA-256: PKCE against the service, and return states that differ.
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));

/**
 * Shared by both navigator helpers below. Typing it with the app's own route list makes the
 * compiler check screen names and params here as well.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** A home screen below the payment screen, so that closing it can be seen. */
function Home({ params }: { params: RootStackParamList['Payment'] }) {
  // Navigating from a button puts Payment on top of Home, so the payment screen has something to
  // go back to.
  const navigation = useNavigation<AppNavigation>();
  return (
    <>
      <Text>home</Text>
      <PlainButton title="open payment" onPress={() => navigation.navigate('Payment', params)} />
    </>
  );
}

/**
 * Mounts the navigator with Home first and then presses through to the payment screen. Animations
 * are off so that a closed screen leaves the tree without a transition to wait for.
 */
function openFromHome(services: AppServices, params: RootStackParamList['Payment']) {
  render(
    wrapWithApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Home params={params} />}</Stack.Screen>
          <Stack.Screen name="Payment" component={PaymentScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      services,
      makeQueryClient(),
    ),
  );
  // When this helper returns, the press has been made, and tests continue directly on the payment
  // screen.
  fireEvent.press(screen.getByText('open payment'));
}

/**
 * Looks up by role and exact name, so a heading with the same words, such as "Top up", does not
 * match. It throws when there is no such button.
 */
const payButton = (name: string) => screen.getByRole('button', { name });

/** Stands in for the compose screen: opens the payment page for letter L1, naming itself. */
function ComposeStandIn() {
  // The route key identifies this one compose screen in the stack. Passing it as composeKey tells
  // the payment screen which route to report a started checkout to.
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute();
  return (
    <PlainButton
      title="open payment"
      onPress={() =>
        navigation.navigate('Payment', { letterId: 'L1', totalCents: 500, composeKey: route.key })
      }
    />
  );
}

/** The payment page opened over a compose screen, as its quote card opens it. */
function openOverCompose(services: AppServices) {
  // The ref gives a test access to the navigator from outside the components, both to go back and
  // to read the params of the screen underneath.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    wrapWithApp(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Compose" component={ComposeStandIn} />
          <Stack.Screen name="Payment" component={PaymentScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      services,
      makeQueryClient(),
    ),
  );
  // The payment screen now lies over Compose, which stays in the stack, so its params can still be
  // read.
  fireEvent.press(screen.getByText('open payment'));
  /** What the compose screen has heard of a started checkout. */
  const started = () => navigation.getRootState()?.routes.find((r) => r.name === 'Compose')?.params;
  // started is a function because the params change during a test: it reads the navigation state
  // at the time of the call and gives undefined until something has set params on Compose.
  return { started, navigation };
}

describe('PaymentScreen against the local service', () => {
  // A fresh service each time: paying changes the demo account for good.
  let local: LocalService;
  // Starting the service anew puts the balance back at €50.00 and gives the account a letter that
  // still awaits payment, which the tests below rely on.
  beforeEach(async () => {
    local = await startLocalService();
  });
  afterEach(() => local.close());

  // Follows one top-up from start to finish: 5000 cents before, 2500 chosen and paid, 7500 after.
  // With no letterId in the params, the screen works as a top-up page.
  it('tops up €25.00 through the checkout page and shows the new balance, staying open', async () => {
    const { services, browser } = await local.signedIn();
    renderScreen(PaymentScreen, { services, route: 'Payment', params: {} });
    expect(screen.getAllByText('Top up').length).toBeGreaterThan(0);
    expect(
      screen.getByText(
        'Add credit for future physical letters. Adding credit does not send a letter.',
      ),
    ).toBeTruthy();
    expect(await screen.findByText('Balance: €50.00')).toBeTruthy();

    // Pressing the amount shown opens the list of amounts.
    fireEvent.press(screen.getByText('€10.00'));
    const amounts = await screen.findAllByText(/^€\d+\.00$/);
    // €10.00 occurs twice while the list is open, once as the current choice and once as an entry.
    // The regular expression is anchored, so "Balance: €50.00" is not counted.
    expect(amounts.map((n) => n.props.children)).toEqual([
      '€10.00',
      '€10.00',
      '€25.00',
      '€50.00',
      '€100.00',
    ]);
    fireEvent.press(screen.getByText('€25.00'));
    // The €100.00 entry exists in the open list alone, so its disappearance shows that the list
    // has closed before the payment starts.
    await waitFor(() => expect(screen.queryByText('€100.00')).not.toBeOnTheScreen());

    fireEvent.press(payButton('Top up'));
    expect(await screen.findByText('Balance: €75.00')).toBeTruthy();
    expect(
      within(screen.getByTestId('top-up-arrived')).getByText(
        '€25.00 added. Your balance is now €75.00.',
      ),
    ).toBeTruthy();
    expect(browser.opened).toHaveLength(1);
    // The link has to come from the service's own checkout address; the part after /c/ differs by
    // payment and is left open.
    expect(browser.opened[0].startsWith(`${local.service.checkoutUrl}/c/`)).toBe(true);
    expect(screen.getByText('Check payment status')).toBeTruthy();
    expect(payButton('Top up')).toBeEnabled();
  });

  it('closes itself once the paid letter has left "awaiting_payment"', async () => {
    const { services, browser } = await local.signedIn();
    const letter = (await services.repository.recentLetters()).find(
      (l) => l.status === 'awaiting_payment',
    );
    // Narrows the type for the lines below and stops with a clear message if the demo data lacks
    // such a letter.
    if (!letter) throw new Error('the demo account has a letter awaiting payment');
    openFromHome(services, { letterId: letter.id, totalCents: letter.totalCents });
    expect(
      await screen.findByText(
        'Pay this exact total. Successful payment starts sending this physical letter.',
      ),
    ).toBeTruthy();
    fireEvent.press(payButton('Pay for this letter'));
    // The button vanishing means the payment screen was taken off the stack; the next line
    // confirms that Home is what remains.
    await waitFor(() => expect(screen.queryByText('Pay for this letter')).not.toBeOnTheScreen());
    expect(screen.getByText('home')).toBeTruthy();
    expect(browser.opened).toHaveLength(1);
    // Asks the service itself, so the test does not pass merely because the screen closed.
    expect((await services.repository.letter(letter.id)).status).not.toBe('awaiting_payment');
  });

  it('stays with the hint and the status button while the letter still awaits payment', async () => {
    const { services, browser } = await local.signedIn();
    browser.checkout = 'cancel';
    const letter = (await services.repository.recentLetters()).find(
      (l) => l.status === 'awaiting_payment',
    );
    openFromHome(services, { letterId: letter?.id, totalCents: letter?.totalCents });
    await screen.findByText(
      'Pay this exact total. Successful payment starts sending this physical letter.',
    );
    fireEvent.press(payButton('Pay for this letter'));
    expect(
      await screen.findByText(
        'Payment may still be processing. Your letter is saved. Check the status before paying again.',
      ),
    ).toBeTruthy();
    // An enabled button means the payment has finished, including its own look at the letter.
    // Arming the fault earlier could let that fetch run into it instead of the status check.
    await waitFor(() => expect(payButton('Pay for this letter')).toBeEnabled());
    // A status check that fails says so in general terms, even for a refusal of the service.
    await armFault(local.service, { status: 500, path: `/api/v1/letters/${letter?.id}` });
    fireEvent.press(screen.getByText('Check payment status'));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    // The more specific wording for a server failure must not appear; the general sentence is the
    // one expected here.
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('shows the refusal of a link request and opens no browser', async () => {
    const { services, browser } = await local.signedIn();
    const letter = (await services.repository.recentLetters()).find(
      (l) => l.status === 'awaiting_payment',
    );
    // One cent more than the true price makes the service refuse the link, as the expected total
    // no longer matches the letter.
    renderScreen(PaymentScreen, {
      services,
      route: 'Payment',
      params: { letterId: letter?.id, totalCents: (letter?.totalCents ?? 0) + 1 },
    });
    fireEvent.press(payButton('Pay for this letter'));
    expect(await screen.findByText(/^The price of this letter is /)).toBeTruthy();
    expect(browser.opened).toHaveLength(0);
    // The status button belongs to a checkout that has begun. After a refused link there is
    // nothing to check, so it must be absent.
    expect(screen.queryByText('Check payment status')).toBeNull();
  });
});

// The variables below are the stub's answers. The handler reads them when a request arrives, so a
// test can change one halfway through and the next request sees the new value.
describe('PaymentScreen and what it sends', () => {
  let server: StubServer;
  let link: { status: number; body: unknown };
  let letterStatus: string;
  let accountStatus: number;
  let balanceCents: number;
  // Holds back the answers to POST requests. It is already resolved by default; a test that needs
  // a slow link puts an open promise here.
  let linkGate: Promise<void>;
  const checkoutOrigin = 'https://checkout.example';

  beforeAll(async () => {
    // Any POST is taken as a link request, the account path gives the balance, and other requests
    // get letter L1 with the current status.
    server = await startStubServer(async (request, response) => {
      const path = request.url.split('?')[0];
      if (request.method === 'POST') {
        await linkGate;
        sendJson(response, link.status, link.body);
      } else if (path === '/api/v1/account') {
        // The body carries both an error and a balance. Which one counts follows from the status
        // code: at 200 the balance is shown, at 503 the message.
        sendJson(response, accountStatus, {
          error: { message: 'The account is resting.' },
          balanceCents,
        });
      } else sendJson(response, 200, { id: 'L1', status: letterStatus });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server lives for the whole group, so the recorded calls are emptied in place before each
    // test; otherwise the request counts would include earlier tests.
    server.calls.length = 0;
    link = { status: 200, body: { url: `${checkoutOrigin}/c/abc` } };
    letterStatus = 'awaiting_payment';
    accountStatus = 200;
    balanceCents = 0;
    linkGate = Promise.resolve();
  });

  // Builds the app's services around the stub, with a stored access token and the given browser
  // function. checkoutOrigin is set here because the screen accepts links to that origin only.
  function servicesWith(openAuthSession: (url: string) => Promise<string>) {
    return createServices({
      settings: { ...settings, apiBaseUrl: server.url, checkoutOrigin },
      store: new MemoryStore({ access_token: 'token' }),
      openAuthSession,
    });
  }
  // Behaves like a user who closes the browser page: the session rejects with CANCELED, which the
  // screen treats as an ordinary end and not as an error.
  const closed = async (): Promise<string> => {
    throw new BrowserSessionError('CANCELED', 'The browser page was closed.');
  };
  // Lists the POST requests with their bodies parsed, which leaves out the account and letter
  // fetches that the screen also makes.
  const sent = () =>
    server.calls
      .filter((r) => r.method === 'POST')
      .map((r) => ({ path: r.url, body: JSON.parse(r.text) }));

  // 1234 cents must appear as €12.34 and travel unchanged as expectedTotalCents. The return state
  // is random, so only its form is checked: 32 lower-case hexadecimal digits.
  it('sends the letter total with its id and shows it', async () => {
    renderScreen(PaymentScreen, {
      services: servicesWith(closed),
      route: 'Payment',
      params: { letterId: 'L1', totalCents: 1234 },
    });
    expect(screen.getByText('€12.34')).toBeTruthy();
    fireEvent.press(payButton('Pay for this letter'));
    await screen.findByText('Check payment status');
    expect(sent()).toEqual([
      {
        path: '/api/v1/letters/L1/checkout',
        body: {
          appReturnState: expect.stringMatching(/^[0-9a-f]{32}$/),
          locale: 'en',
          expectedTotalCents: 1234,
        },
      },
    ]);
  });

  // The total has to be a positive whole number of cents. The string '1234' is refused although it
  // looks right, so the value is not converted.
  it.each([
    ['missing', undefined],
    ['zero (what a record without a total reads as)', 0],
    ['negative', -5],
    ['fractional', 12.5],
    ['not a number', '1234'],
  ])(
    'refuses a letter whose total is %s: no amount, "Something went wrong.", nothing sent',
    async (_case, total) => {
      renderScreen(PaymentScreen, {
        services: servicesWith(closed),
        route: 'Payment',
        // Route params can come from a deep link or an old state: any value may arrive.
        params: { letterId: 'L1', totalCents: total as number | undefined },
      });
      expect(screen.getByText('Something went wrong.')).toBeTruthy();
      expect(screen.queryByText(/€/)).toBeNull();
      expect(payButton('Pay for this letter')).toBeDisabled();
      fireEvent.press(payButton('Pay for this letter'));
      // Nothing visible would mark a request sent by mistake, so the test allows 50 ms for one to
      // reach the server before it checks that there is none.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent()).toEqual([]);
    },
  );

  it('tells which top-up amount is chosen', async () => {
    renderScreen(PaymentScreen, { services: servicesWith(closed), route: 'Payment', params: {} });
    fireEvent.press(screen.getByText('€10.00'));
    // Returns the names of all amounts marked as checked, so an equal one-element list proves both
    // that the right one is chosen and that no second one is.
    const chosen = async () => {
      await screen.findAllByRole('radio');
      return ['€10.00', '€25.00', '€50.00', '€100.00'].filter(
        (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
      );
    };
    expect(await chosen()).toEqual(['€10.00']);
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    fireEvent.press(screen.getByRole('radio', { name: '€50.00' }));
    // The radios exist while the list is open. Waiting for zero of them makes sure the next press
    // lands on the button, which now reads €50.00, and not on an entry.
    await waitFor(() => expect(screen.queryAllByRole('radio')).toHaveLength(0));
    fireEvent.press(screen.getByText('€50.00'));
    expect(await chosen()).toEqual(['€50.00']);
  });

  it('reuses the return state for every payment on one screen and makes a new one on a new screen', async () => {
    const services = servicesWith(closed);
    const first = renderScreen(PaymentScreen, {
      services,
      route: 'Payment',
      params: {},
      locale: 'de',
    });
    const button = () => screen.getByRole('button', { name: lookupAppLocalizations('de').topUp });
    fireEvent.press(button());
    // The button is disabled during a payment, and a press in that time would be ignored, so the
    // second press waits for the first payment to end.
    await waitFor(() => expect(button()).toBeEnabled());
    fireEvent.press(button());
    await waitFor(() => expect(sent()).toHaveLength(2));
    await waitFor(() => expect(button()).toBeEnabled());
    first.unmount();
    renderScreen(PaymentScreen, { services, route: 'Payment', params: {}, locale: 'de' });
    fireEvent.press(button());
    await waitFor(() => expect(sent()).toHaveLength(3));

    const [a, b, c] = sent().map((r) => r.body);
    // No amount was chosen, so the body shows the default: 1000 cents. The locale follows the
    // screen's language, here 'de'.
    expect(a).toEqual({
      appReturnState: expect.stringMatching(/^[0-9a-f]{32}$/),
      locale: 'de',
      amountCents: 1000,
    });
    expect(b.appReturnState).toBe(a.appReturnState);
    expect(c.appReturnState).toMatch(/^[0-9a-f]{32}$/);
    // The state belongs to one mounted screen: a and b come from the first and are equal, c comes
    // from the second, which had to make its own.
    expect(c.appReturnState).not.toBe(a.appReturnState);
  });

  it.each([
    ['queued', true],
    ['scheduled', true],
    ['awaiting_payment', false],
  ])('after the checkout, a letter in "%s": closed %s', async (status, closes) => {
    // The status changes while the browser counts as open, so a fetch before the checkout would
    // still see the old one. The return address says "paid" in all three cases, yet the screen
    // stays for 'awaiting_payment': the letter's status decides, not the address.
    const services = servicesWith(async () => {
      letterStatus = status;
      return 'com.inkrover.app://oauth?status=paid';
    });
    openFromHome(services, { letterId: 'L1', totalCents: 500 });
    fireEvent.press(await screen.findByRole('button', { name: 'Pay for this letter' }));
    if (closes) {
      await waitFor(() => expect(screen.queryByText('Pay for this letter')).not.toBeOnTheScreen());
      expect(screen.getByText('home')).toBeTruthy();
    } else {
      expect(await screen.findByText('Check payment status')).toBeTruthy();
      await waitFor(() => expect(payButton('Pay for this letter')).toBeEnabled());
    }
    // The outcome was learnt from the service: the letter was fetched after the return.
    expect(
      server.calls.filter((r) => r.method === 'GET' && r.url === '/api/v1/letters/L1'),
    ).toHaveLength(1);
  });

  // The announced sum is the rise in the balance and not the amount chosen: the default choice is
  // €10.00, but going from 0 to 2500 cents is announced as €25.00.
  it('announces a top-up once the balance has risen, with a hint of its own: no letter waits on it', async () => {
    renderScreen(PaymentScreen, { services: servicesWith(closed), route: 'Payment', params: {} });
    expect(await screen.findByText('Balance: €0.00')).toBeTruthy();
    fireEvent.press(payButton('Top up'));
    expect(
      await screen.findByText(
        'A payment can take a moment to arrive. Check the status before paying again.',
      ),
    ).toBeTruthy();
    // Closed before paying: the balance is where it was, and nothing is announced.
    await waitFor(() => expect(payButton('Top up')).toBeEnabled());
    expect(screen.queryByTestId('top-up-arrived')).toBeNull();
    expect(screen.queryByText(/Your letter is saved/)).toBeNull();

    // Plays a payment that arrives late. The status check finds the higher balance and compares it
    // with the one from before the payment.
    balanceCents = 2500;
    fireEvent.press(screen.getByText('Check payment status'));
    expect(await screen.findByText('€25.00 added. Your balance is now €25.00.')).toBeTruthy();
    expect(screen.getByText('Balance: €25.00')).toBeTruthy();
  });

  it('a top-up whose balance cannot be fetched afterwards shows that failure and stays', async () => {
    const services = servicesWith(async () => {
      // Set during the browser session, so the first balance fetch succeeds and the one after the
      // checkout fails. The old balance line then has to go, as it may no longer be true.
      accountStatus = 503;
      return 'com.inkrover.app://oauth?status=paid';
    });
    renderScreen(PaymentScreen, { services, route: 'Payment', params: {} });
    expect(await screen.findByText('Balance: €0.00')).toBeTruthy();
    fireEvent.press(payButton('Top up'));
    expect(await screen.findByText('The account is resting.')).toBeTruthy();
    expect(screen.getByText('Check payment status')).toBeTruthy();
    expect(screen.queryByText(/^Balance:/)).toBeNull();
  });

  it('drops a link that arrives after the screen closed: no browser, no onCheckoutStarted', async () => {
    let release: () => void = () => undefined;
    // The promise function runs at once, so release is the real resolver by the next statement;
    // the empty function before it just satisfies the type checker.
    linkGate = new Promise((resolve) => {
      release = resolve;
    });
    const browser = jest.fn(closed);
    const { started, navigation } = openOverCompose(servicesWith(browser));
    fireEvent.press(payButton('Pay for this letter'));
    // The request must have reached the server before the screen closes; otherwise the test would
    // not cover an answer that comes too late.
    await waitFor(() => expect(server.calls.some((r) => r.method === 'POST')).toBe(true));
    act(() => navigation.goBack());
    expect(screen.queryByText('Pay for this letter')).toBeNull();
    release();
    // Leaves time for the released answer to arrive, since the test is about things that must not
    // happen and has no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(browser).not.toHaveBeenCalled();
    expect(started()).toBeUndefined();
  });

  it('calls onCheckoutStarted before the browser, also when the checkout is then closed', async () => {
    const events: unknown[] = [];
    const services = servicesWith(async (url) => {
      // started is declared further down, which works because this callback runs only after the
      // button press, when openOverCompose has long returned. Reading the params first records
      // what Compose knew at the moment the browser opened.
      events.push(started(), `browser ${url}`);
      return closed();
    });
    const { started } = openOverCompose(services);
    fireEvent.press(payButton('Pay for this letter'));
    await screen.findByText('Check payment status');
    expect(events).toEqual([{ checkoutStarted: 'L1' }, `browser ${checkoutOrigin}/c/abc`]);
  });

  // Four ways to fail before the browser opens. The first is a refusal whose message is shown as
  // it came. The others are answers with status 200 whose link is missing or does not match the
  // checkout origin in host or scheme, and they get the general sentence.
  it.each([
    [
      'a refused link request',
      { status: 409, body: { error: { message: 'This letter does not wait for payment.' } } },
      'This letter does not wait for payment.',
    ],
    [
      'a link to another host',
      { status: 200, body: { url: 'https://evil.example/c/abc' } },
      'Something went wrong.',
    ],
    [
      'a plain http link',
      { status: 200, body: { url: 'http://checkout.example/c/abc' } },
      'Something went wrong.',
    ],
    ['an answer without a link', { status: 200, body: {} }, 'Something went wrong.'],
  ])('%s: its message, no browser and no onCheckoutStarted', async (_what, answer, message) => {
    link = answer;
    const browser = jest.fn(closed);
    const { started } = openOverCompose(servicesWith(browser));
    fireEvent.press(payButton('Pay for this letter'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(browser).not.toHaveBeenCalled();
    expect(started()).toBeUndefined();
    expect(screen.queryByText('Check payment status')).toBeNull();
    // The failed attempt must leave the screen ready for another try.
    expect(payButton('Pay for this letter')).toBeEnabled();
  });

  it('a browser session that fails otherwise: "Something went wrong." with the hint and status button', async () => {
    renderScreen(PaymentScreen, {
      services: servicesWith(async () => {
        // Unlike CANCELED, this code is reported as an error. The hint and the status button still
        // appear, because the browser had opened and a payment may have been made.
        throw new BrowserSessionError('TIMEOUT', 'The browser page ran out of time.');
      }),
      route: 'Payment',
      params: { letterId: 'L1', totalCents: 500 },
    });
    fireEvent.press(payButton('Pay for this letter'));
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('Check payment status')).toBeTruthy();
  });

  it('is busy for the whole payment: the buttons are disabled while the browser is open', async () => {
    // Filled in when the browser session starts; calling it ends the session, which lets the test
    // look at the screen in between.
    let finish: () => void = () => undefined;
    const services = servicesWith(
      () =>
        new Promise<string>((resolve) => {
          finish = () => resolve('com.inkrover.app://oauth?status=paid');
        }),
    );
    renderScreen(PaymentScreen, { services, route: 'Payment', params: {} });
    fireEvent.press(payButton('Top up'));
    // The status button shows up once the checkout has begun, so from here on the browser is open
    // and the screen is in the middle of a payment.
    await screen.findByText('Check payment status');
    expect(payButton('Top up')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check payment status' })).toBeDisabled();
    fireEvent.press(payButton('Top up'));
    finish();
    await waitFor(() => expect(payButton('Top up')).toBeEnabled());
    // The press made while the button was disabled must not have sent a second request.
    expect(sent()).toHaveLength(1);
  });
});
