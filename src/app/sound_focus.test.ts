/*
 * Checks who holds the sound and who is told to pause, first through direct requests and then
 * through watches on a stream and on a notifier. The owners of a test write into one shared
 * `paused` list, so a single comparison shows who was paused, how often and in what order. Most
 * checks pair that list with `holder`, since a request changes both.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { ValueNotifier } from '../platform/framework/reactive';
import { enginePlaying, SoundFocus, videoPlaying, type SoundOwner } from './sound_focus';

/** Owners that write down each pause they are told to make. */
function owners(...names: string[]) {
  const paused: string[] = [];
  const made = names.map((name): SoundOwner => ({ pauseForOther: () => paused.push(name) }));
  return { paused, made };
}

describe('the sound focus', () => {
  test('each request pauses the one that asked before, once; asking again while holding pauses nobody', () => {
    const focus = new SoundFocus();
    const { paused, made } = owners('queue', 'preview', 'song');
    const [queue, preview, song] = made;
    focus.request(queue);
    focus.request(preview);
    focus.request(preview);
    focus.request(song);
    focus.request(queue);
    // Five requests make three pauses: the first finds no holder, and the second one by 'preview'
    // finds itself.
    expect(paused).toEqual(['queue', 'preview', 'song']);
    expect(focus.holder).toBe(queue);
  });

  test('an owner let go is told nothing more; letting go of one that does not hold changes nothing', () => {
    const focus = new SoundFocus();
    const { paused, made } = owners('trimmer', 'queue', 'video');
    const [trimmer, queue, video] = made;
    focus.request(trimmer);
    focus.abandon(queue);
    expect(focus.holder).toBe(trimmer);
    focus.abandon(trimmer);
    focus.request(video);
    // The trimmer was let go before the video asked, so that request finds no holder and the list
    // stays empty.
    expect([paused, focus.holder]).toEqual([[], video]);
  });

  test('following a player asks on each start only, and stops asking when the watch ends', () => {
    const focus = new SoundFocus();
    const { paused, made } = owners('queue', 'preview');
    const [queue, preview] = made;
    const queuePlays = new BehaviorSubject(false);
    const previewValue = new ValueNotifier({ isPlaying: false, position: 0 });
    focus.follow(queue, enginePlaying({ playingStream: queuePlays }));
    const stopPreview = focus.follow(preview, videoPlaying(previewValue));

    queuePlays.next(true);
    previewValue.value = { isPlaying: true, position: 0 };
    // Still playing, further on: no new start.
    previewValue.value = { isPlaying: true, position: 500 };
    // The subject emits again although the flag was already true. Taken as a start, this would
    // give the queue the focus back and pause the preview.
    queuePlays.next(true);
    expect([paused, focus.holder]).toEqual([['queue'], preview]);

    previewValue.value = { isPlaying: false, position: 500 };
    // Being paused only writes down a name here, so the queue's flag is still true. It has to drop
    // first, or the next true would not count as a start.
    queuePlays.next(false);
    queuePlays.next(true);
    expect([paused, focus.holder]).toEqual([['queue', 'preview'], queue]);

    stopPreview();
    // The preview had stopped before the watch ended, so this change would be a start if it were
    // still followed.
    previewValue.value = { isPlaying: true, position: 500 };
    expect([paused, focus.holder]).toEqual([['queue', 'preview'], queue]);
  });

  test('a player that already plays when it is first followed asks at once', () => {
    const focus = new SoundFocus();
    const { paused, made } = owners('queue', 'video');
    focus.request(made[0]);
    // The watch reports the current value as soon as it is followed, and `follow` begins from not
    // playing, so a first true is a start.
    focus.follow(made[1], videoPlaying(new ValueNotifier({ isPlaying: true })));
    expect([paused, focus.holder]).toEqual([['queue'], made[1]]);
  });
});
