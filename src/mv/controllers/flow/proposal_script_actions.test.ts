/*
 * Checks the rules for editing, revising and confirming a proposal or a script through the flow
 * controller. Most cases place ready-made step states in a controller that does not restore, then
 * call its actions and read the store back. The revision case instead runs a seeded project
 * against the local backend, from restore to the new proposal. Sign-in, app context and timers are
 * set up before each case and undone afterwards, so cases don't lean on each other.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedProject } from '../../../../local-backend/mv/mv_engine';
import { mvState } from '../../../../local-backend/mv/mv_state';
import { setupBackend } from '../../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import {
  stepState,
  type MarketingMVStep,
  type MarketingMVStepState,
} from '../../models/marketing_mv_flow_state';
import { MarketingMvTaskResult } from '../../models/marketing_mv_models';
import { flowHarness, open, untilFlow } from './flow_test_support';

const backend = setupBackend();
/**
 * The seeded project's owner key is built from this same number, so the signed-in caller and the
 * owner match.
 */
const MOBILE = '13900000001';

// the MV API answers signed-in callers only
beforeEach(() => signInClients(backend.current.url, MOBILE));
afterEach(signOutClients);
beforeEach(() => {
  resetAppContext(backend.current.url);
  // Only the listed timers and Date are faked. Promises stay real, so requests to the local
  // backend can still complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * Two adjoining shots, 0 to 8000 and 8000 to 16000, so index 1 is the last valid one.
 */
const timeline = [
  { startTime: 0, endTime: 8000, lyricsItem: '清晨', imageDescription: '阳光' },
  { startTime: 8000, endTime: 16000, lyricsItem: '', imageDescription: '特写' },
];

/**
 * With restore off, the store holds just the states passed in, and nothing is loaded over them.
 */
function flowWith(states: Partial<Record<MarketingMVStep, MarketingMVStepState>>, projectId = 'p1') {
  const controller = flowHarness({
    projectId,
    restore: false,
    initialStates: new Map(Object.entries(states) as Array<[MarketingMVStep, MarketingMVStepState]>),
  }).controller;
  return controller;
}

/**
 * The fixed id 'pr1' is what the cases pass as the shown proposal; any other id counts as foreign.
 */
const proposal = (proposalText: string) =>
  stepState({
    status: 'succeeded',
    taskId: 'pr1',
    result: MarketingMvTaskResult.of({ proposal: proposalText }),
  });
/**
 * Confirmed by default, so a case can tell whether an edit drops the confirmation or keeps it.
 */
const script = (text: string, confirmed = true) =>
  stepState({
    status: 'succeeded',
    taskId: 's1',
    confirmed,
    result: MarketingMvTaskResult.of({ script: text, timeline }),
  });

describe('proposal actions', () => {
  it.each([
    ['a proposal text', '方案', true],
    ['a blank proposal', '  ', false],
  ])('%s: confirmable %s', (_, text, confirmable) => {
    const c = flowWith({ proposal: proposal(text) });
    // Holds for the blank row too: editing needs a result, not a text.
    expect(c.proposal.canEditProposal).toBe(true);
    expect(c.proposal.canConfirmProposal).toBe(confirmable);
  });

  it('keeps a draft as typed only for the shown proposal, and refuses blank or foreign revisions', () => {
    const c = flowWith({ proposal: proposal('方案') });
    expect(c.proposal.canDraftProposal('pr1')).toBe(true);
    expect(c.proposal.canDraftProposal('other')).toBe(false);
    c.proposal.saveProposalInstruction('pr1', '  夜跑街区  ');
    expect(c.proposal.proposalInstructionOf('pr1')).toBe('  夜跑街区  ');
    expect(c.proposal.proposalInstructionOf('other')).toBe('');
    // Three spaces trim to an empty string, so this is refused although the id is right.
    expect(c.proposal.submitProposalInstruction('pr1', '   ')).toBe(false);
    expect(c.proposal.submitProposalInstruction('other', '改一下')).toBe(false);
  });

  it('a revision sends the trimmed instruction; the draft it sent goes once the new proposal is there', async () => {
    const projectId = seedProject(
      mvState(backend.current.state),
      `m${MOBILE}`,
      'character',
      backend.current.url,
    ).id;
    const h = flowHarness({ projectId, restore: true, initialStep: 'proposal' });
    const c = open(h);
    // Waiting for the success alone would not do: the proposal actions stay refused until the
    // restore has ended.
    await untilFlow(() => !c.restoring && c.store.stateOf('proposal').status === 'succeeded');
    // The backend assigns this id, so it is read here rather than written into the case.
    const shown = c.store.stateOf('proposal').taskId;
    expect(c.proposal.submitProposalInstruction(shown, '  夜跑街区  ')).toBe(true);
    expect(c.proposal.proposalInstructionOf(shown)).toBe('  夜跑街区  ');
    // The old proposal already has status 'succeeded', so only a changed task id proves that the
    // new one arrived.
    await untilFlow(
      () =>
        c.store.stateOf('proposal').status === 'succeeded' && c.store.stateOf('proposal').taskId !== shown,
    );
    // Takes the last generate request, in case others went out before it.
    const sent = backend.current.state.requests.filter((r) => r.path.endsWith('/task/generate')).at(-1);
    expect((sent?.body as { params: { revision: string } }).params.revision).toBe('夜跑街区');
    expect(c.proposal.proposalInstructionOf(shown)).toBe('');
    c.onClose();
  });

  it('keeps nothing once closed', () => {
    const c = flowWith({ proposal: proposal('方案') });
    c.onClose();
    c.proposal.saveProposalInstruction('pr1', '改');
    expect(c.proposal.proposalInstructionOf('pr1')).toBe('');
    expect(c.proposal.canEditProposal).toBe(false);
  });
});

describe('script actions', () => {
  it('an edited script text needs confirming again; an unchanged one changes nothing', () => {
    const c = flowWith({ script: script('原脚本') });
    const before = c.store.stateOf('script');
    c.script.updateScript('s1', '原脚本');
    // toBe compares identity: the very same state object means that nothing was written to the
    // store.
    expect(c.store.stateOf('script')).toBe(before);
    c.script.updateScript('s1', '新脚本');
    expect(c.store.stateOf('script').result?.script).toBe('新脚本');
    expect(c.store.stateOf('script').confirmed).toBe(false);
    // Changing the text must leave the shots as they were.
    expect(c.store.stateOf('script').result?.timeline).toEqual(timeline);
  });

  it('a shot edit keeps the confirmation and the other shots; bad indexes and foreign tasks are ignored', () => {
    const c = flowWith({ script: script('脚本') });
    c.script.updateScriptShot('s1', 1, '咖啡冒着热气');
    const state = c.store.stateOf('script');
    expect(state.confirmed).toBe(true);
    expect(state.result?.timeline.map((t) => t.imageDescription)).toEqual(['阳光', '咖啡冒着热气']);
    // Only the description of the shot changes; its times stay at 8000 and 16000.
    expect(state.result?.timeline[1]).toMatchObject({ startTime: 8000, endTime: 16000 });
    // One index below the range, one just past the two shots, and one valid index with the wrong
    // task. Each must leave the identical state object in place.
    for (const [task, index] of [
      ['s1', -1],
      ['s1', 2],
      ['other', 0],
    ] as const) {
      c.script.updateScriptShot(task, index, 'x');
      expect(c.store.stateOf('script')).toBe(state);
    }
  });

  it.each([
    ['a script and a project', '脚本', 'p1', true],
    ['a blank script', '  ', 'p1', false],
    ['no project id', '脚本', ' ', false],
  ])('confirmable with %s: %s', (_, text, projectId, confirmable) => {
    // The last row uses a single space as project id, which must count as no id.
    expect(flowWith({ script: script(text) }, projectId).script.canConfirmScript).toBe(confirmable);
  });
});
