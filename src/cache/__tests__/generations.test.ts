/*
 * Checks the counter that decides whether a loader run's result is still current, and the separate
 * record of which clears have happened. Each case is a list of steps replayed on a fresh instance,
 * so no state passes between cases. The staleness table replays one list before the counter is
 * read and one after it, and only the second may make the run stale.
 */
import { Generations } from '../generations';

/**
 * An entry step carries the full stored name, such as cache:lessonList:x, while a key step carries
 * the bare key, lessonList. Mixing the two forms would bump something no case asks about.
 */
type Step = ['entry', string] | ['key', string] | ['store'];

function apply(generations: Generations, steps: readonly Step[]) {
  for (const step of steps) {
    if (step[0] === 'entry') generations.bumpEntry(step[1]);
    else if (step[0] === 'key') generations.bumpKey(step[1]);
    else generations.bumpStore();
  }
}

// A loader run notes the counter when it starts (`since`); its save is dropped
// when the entry was removed, cleared or saved directly after that.
describe('a run that started before', () => {
  // Clearing a key or the whole store reaches id entries only: after a clear of lessonList, a run
  // for its id x is stale, but a run for its key-only entry is not. An entry step reaches just the
  // one entry it names, so saving cache:lessonList leaves id x current.
  test.each<[string, Step[], Step[], string, string | undefined, boolean]>([
    ['nothing happened', [], [], 'lessonList', 'x', false],
    ['its entry was removed', [], [['entry', 'cache:lessonList:x']], 'lessonList', 'x', true],
    [
      'its entry was removed before it started',
      [['entry', 'cache:lessonList:x']],
      [],
      'lessonList',
      'x',
      false,
    ],
    [
      'another id of the key was removed',
      [],
      [['entry', 'cache:lessonList:y']],
      'lessonList',
      'x',
      false,
    ],
    [
      'its key-only entry was saved',
      [],
      [['entry', 'cache:userBaseInfo']],
      'userBaseInfo',
      undefined,
      true,
    ],
    [
      'the key-only entry was saved, for an id entry',
      [],
      [['entry', 'cache:lessonList']],
      'lessonList',
      'x',
      false,
    ],
    ['its key was cleared', [], [['key', 'lessonList']], 'lessonList', 'x', true],
    [
      'its key was cleared before it started',
      [['key', 'lessonList']],
      [],
      'lessonList',
      'x',
      false,
    ],
    ['another key was cleared', [], [['key', 'newsList']], 'lessonList', 'x', false],
    ['every id entry was cleared', [], [['store']], 'lessonList', 'x', true],
    ['every id entry was cleared before it started', [['store']], [], 'lessonList', 'x', false],
    [
      'its key was cleared, for the key-only entry',
      [],
      [['key', 'lessonList']],
      'lessonList',
      undefined,
      false,
    ],
    [
      'every id entry was cleared, for a key-only entry',
      [],
      [['store']],
      'userBaseInfo',
      undefined,
      false,
    ],
    [
      'its key was cleared before, another entry removed since',
      [['key', 'lessonList']],
      [['entry', 'cache:newsList:n']],
      'lessonList',
      'x',
      false,
    ],
  ])('%s: stale %p', (_name, before, after, key, id, stale) => {
    const generations = new Generations();
    apply(generations, before);
    // Must be read between the two lists. Read after the second, it would already include those
    // steps and no case could come out stale.
    const since = generations.current;
    apply(generations, after);
    expect(generations.isStale(key, id, since)).toBe(stale);
  });
});

describe('what a run knows of the clears', () => {
  test.each<[string, Step[], string, boolean, boolean]>([
    ['none', [], 'lessonList', false, false],
    ['a removal is no clear', [['entry', 'cache:lessonList:x']], 'lessonList', false, false],
    ['its key cleared', [['key', 'lessonList']], 'lessonList', true, true],
    ['another key cleared', [['key', 'newsList']], 'lessonList', false, true],
    ['every id entry cleared', [['store']], 'lessonList', true, true],
  ])('%s', (_name, steps, key, cleared, any) => {
    const generations = new Generations();
    apply(generations, steps);
    // No starting point is passed here, so a clear counts whenever it happened. After a clear of
    // newsList, `wasCleared` is false for lessonList while `anyClear` is true.
    expect(generations.wasCleared(key)).toBe(cleared);
    expect(generations.anyClear()).toBe(any);
  });
});
