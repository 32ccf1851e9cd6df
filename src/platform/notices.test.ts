/*
 * Posts and taps notices through a double that stands in for the notification library, then reads
 * back what it recorded: the channel, the request and the taps a listener heard. The double's
 * state is shared, so it is reset before each test.
 */
import { notificationsDouble } from '../test-kit/notifications-double';
import { onNoticeTap, postNotice } from './notices';

beforeEach(() => notificationsDouble.reset());

describe('local notices on Android', () => {
  it('post on a channel that shows nothing of the letter on the lock screen', async () => {
    await postNotice(
      {
        title: 'Your letter has been delivered',
        body: 'Jonas Weber',
        account: 'acc_1',
        letterId: 'ltr_1',
      },
      'Letter updates',
    );
    const channel = notificationsDouble.state.channels.get('letters');
    // `postNotice` passes `AndroidNotificationVisibility.PRIVATE`, which has the value 2.
    expect(channel).toMatchObject({ name: 'Letter updates', lockscreenVisibility: 2 });
    expect(notificationsDouble.state.posted).toEqual([
      expect.objectContaining({
        content: {
          title: 'Your letter has been delivered',
          body: 'Jonas Weber',
          data: { account: 'acc_1', letterId: 'ltr_1' },
        },
        trigger: { channelId: 'letters' },
      }),
    ]);
  });

  it('report a tap with the account and letter it names, the tap that started the app once', () => {
    // This tap comes before anyone listens, so it reaches the listener only through the last
    // response that `onNoticeTap` looks up after subscribing.
    notificationsDouble.tap({ account: 'acc_1', letterId: 'ltr_0' }, true);
    const taps: unknown[] = [];
    const stop = onNoticeTap((tap) => taps.push(tap));
    notificationsDouble.tap({ account: 'acc_1', letterId: 'ltr_1' });
    // Each entry fails one check of `noticeTapOf`: no account, a number as letter id, an empty
    // account.
    for (const data of [
      { letterId: 'ltr_2' },
      { account: 'acc_1', letterId: 3 },
      { account: '', letterId: 'x' },
    ]) {
      notificationsDouble.tap(data);
    }
    stop();
    notificationsDouble.tap({ account: 'acc_1', letterId: 'ltr_4' });
    expect(taps).toEqual([
      { account: 'acc_1', letterId: 'ltr_0' },
      { account: 'acc_1', letterId: 'ltr_1' },
    ]);
  });
});
