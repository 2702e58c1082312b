/*
 * Drives a `DialogService` with no view attached: each test shows a dialog built from one shared
 * set of options, presses its button or taps outside it, and then reads which dialogs are left.
 */
import { describe, expect, it } from 'vitest';
import { DialogService, type AnimatedDialogOptions } from './dialog_service';

const base: AnimatedDialogOptions = {
  dialogType: 'warning',
  animType: 'left',
  title: 'T',
  dismissOnTouchOutside: false,
  headerAnimationLoop: false,
};

describe('DialogService', () => {
  it('a button closes its dialog before its callback runs', () => {
    const dialogs = new DialogService();
    const seen: (string | undefined)[] = [];
    // The callback notes the top dialog's title while it runs: undefined means its own dialog had
    // already left the list, 'T' would mean it was still open.
    dialogs.show({ ...base, btnOk: { text: 'Ok', onPress: () => seen.push(dialogs.current?.title) } });
    dialogs.pressCurrent('ok');
    expect(seen).toEqual([undefined]);
  });

  it('a callback may open the next dialog', () => {
    const dialogs = new DialogService();
    dialogs.show({ ...base, btnOk: { text: 'Yes', onPress: () => dialogs.show({ ...base, title: 'Next' }) } });
    dialogs.pressCurrent('ok');
    expect(dialogs.current?.title).toBe('Next');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap outside with dismissOnTouchOutside %s leaves %d open', (dismiss, open) => {
    const dialogs = new DialogService();
    dialogs.show({ ...base, dismissOnTouchOutside: dismiss });
    dialogs.touchOutside(dialogs.getOpen()[0].key);
    expect(dialogs.getOpen().length).toBe(open);
  });
});
