/*
 * Checks the rules by which the tracking store replaces, keeps or drops its entry context, and how
 * the report sheet's values are normalised. The store is a shared instance from the container, so
 * each test starts by discarding the old one and fetching it again. Contexts are mostly compared
 * by identity, which shows that the store keeps the very object it was given or returned.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { InputEntryContext, VodizIrInputEntry } from './input_entry_context';
import { ReportPopupTrackContext } from './report_popup_track_context';
import { TrackingContextStore } from './tracking_context_store';
import { container } from '#/platform/container';

const ctx = (entry: VodizIrInputEntry, touchedAtMs: number) => new InputEntryContext({ entry, touchedAtMs });

let store: TrackingContextStore;
beforeEach(() => {
  // The delete has to come before the lookup, otherwise the session id and context of the previous
  // test would carry over.
  container.delete(TrackingContextStore, { force: true });
  store = TrackingContextStore.to;
});

describe('TrackingContextStore.touchInputEntry', () => {
  const { chatTab, communityTab } = VodizIrInputEntry;
  // Each row holds the current entry and its time, the offered entry and its time, and whether the
  // offer wins. The first row shows rank beating time: a chat tab touched at 99 still loses to a
  // community tab touched at 10. The fourth is the reverse, where an offer from 1 replaces one
  // from 10. On a tie in both rank and time the offer wins.
  it.each([
    ['chat over community (newer)', communityTab, 10, chatTab, 99, false],
    ['older community over community', communityTab, 10, communityTab, 5, false],
    ['equal community over community', communityTab, 10, communityTab, 10, true],
    ['community over chat (older)', chatTab, 10, communityTab, 1, true],
    ['chat over chat (newer)', chatTab, 10, chatTab, 11, true],
  ] as const)('%s replaces: %s', (_label, curEntry, curAt, offEntry, offAt, replaces) => {
    const current = ctx(curEntry, curAt);
    const offered = ctx(offEntry, offAt);
    store.inputEntryContext = current;
    store.touchInputEntry(offered);
    expect(store.inputEntryContext).toBe(replaces ? offered : current);
  });
});

describe('TrackingContextStore.bindSession', () => {
  it('keeps the context on the first binding, drops it on a switch, ignores the same id', () => {
    const context = ctx(VodizIrInputEntry.historyTab, 1);
    store.inputEntryContext = context;
    // The id is stored trimmed, so the plain "s1" bound next counts as the same session.
    store.bindSession(' s1 ');
    expect(store.inputEntryContext).toBe(context);
    store.bindSession('s1');
    expect(store.inputEntryContext).toBe(context);
    store.bindSession('s2');
    expect(store.inputEntryContext).toBeNull();
  });

  it('adopts a route argument map and ignores others', () => {
    // Route arguments may be raw maps: the entry name is padded and the time is a text, and both
    // must still be understood.
    store.applyRouteArgument({ entry: ' history_tab ', touched_at_ms: '5' });
    expect(store.inputEntryContext?.entry).toBe(VodizIrInputEntry.historyTab);
    // The string must leave the context from the map in place, which the unchanged time of 5
    // proves.
    store.applyRouteArgument('nope');
    expect(store.inputEntryContext?.touchedAtMs).toBe(5);
  });

  it('merges an entry function into the snapshot', () => {
    store.inputEntryContext = new InputEntryContext({
      entry: VodizIrInputEntry.communityTab,
      touchedAtMs: 1,
      entryFunction: 'collection_card',
    });
    // The new function is appended to the existing one with a comma, while the dialog entry is
    // simply set.
    const updated = store.updateEtmEntry({ entryFunction: 'template', dialogEntry: 'd' });
    expect(updated.entryFunction).toBe('collection_card,template');
    expect(updated.dialogEntry).toBe('d');
    expect(store.inputEntryContext).toBe(updated);
  });
});

describe('ReportPopupTrackContext', () => {
  it('turns integer texts into numbers and blanks into empty texts', () => {
    // Category and gender are left out on purpose, to show that missing options give the same
    // empty text as a blank one.
    const context = ReportPopupTrackContext.resource({ age: '25', region: '  ', resourceId: 'r1' });
    expect(context.sourceEntry).toBe('influencer_detail');
    expect(context.extras).toEqual({ resource_id: 'r1', age: 25, category: '', gender: '', region: '' });
  });
});
