/* eslint-disable import/no-duplicates -- the lint resolver maps each Android module to its .web twin */
import { startApp as startOnAndroid } from './app-start';
import { startApp as startInBrowser } from './app-start.web';

describe("the app's start", () => {
  it('registers the root view on Android before the bundle has finished running', () => {
    const start = jest.fn();
    startOnAndroid(start);
    // Checked with no await in between, so a start deferred even by a microtask would fail here.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts in the browser once the code that asked has returned, before any other task', async () => {
    const order: string[] = [];
    // The timer is queued before `startInBrowser` is called; a start deferred with a timer of its
    // own would come after "next task" and break the expected order.
    const nextTask = new Promise<void>((done) =>
      setTimeout(() => {
        order.push('next task');
        done();
      }, 0),
    );
    startInBrowser(() => order.push('started'));
    order.push('caller returned');
    await nextTask;
    expect(order).toEqual(['caller returned', 'started', 'next task']);
  });
});
