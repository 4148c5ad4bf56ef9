/** Heights of the task progress panel, computed from its texts before it is laid out. */
import { TaskProgressStepStatus, type TaskProgressStep } from '../controllers/progress_controller';
import type { TextMeasurer, TextStyleSpec } from './text_measure';

/**
 * A running step is measured bold, as it is drawn, so its height can change when its status does.
 */
const stepTextStyle = (step: TaskProgressStep): TextStyleSpec => ({
  fontSize: 13,
  lineHeight: 18,
  fontWeight: step.status === TaskProgressStepStatus.running ? 700 : 400,
});
const headingStyle: TextStyleSpec = { fontSize: 15, fontWeight: 700, lineHeight: 21 };
const elapsedStyle: TextStyleSpec = { fontSize: 13, fontWeight: 400, lineHeight: 18 };
const collapsedTitleStyle = (failed: boolean): TextStyleSpec => ({
  fontSize: 13,
  fontWeight: failed ? 400 : 700,
  lineHeight: 18,
});

/**
 * Used for measuring and for drawing, so that both see the same characters.
 */
export const stepText = (step: TaskProgressStep) => `${step.number}. ${step.label}`;
export const hasFailedStep = (steps: readonly TaskProgressStep[]) =>
  steps.some((s) => s.status === TaskProgressStepStatus.failed);

/**
 * Turns NaN, infinite and negative widths into 0, which the functions below take as "no width
 * known" and answer without measuring.
 */
const usable = (width: number) => (Number.isFinite(width) && width > 0 ? width : 0);

export interface PanelHeightInputs {
  readonly expanded: boolean;
  readonly steps: readonly TaskProgressStep[];
  readonly elapsedText: string;
  readonly summaryTitle: string;
  readonly textWidth: number;
  readonly measure: TextMeasurer;
  readonly headingText: string;
}

/**
 * The fixed parts beside the text take 68, so a width of 300 leaves 232.
 */
function stepTextMaxWidth(width: number): number {
  return Math.max(0, usable(width) - 15 - 9 - 16 - 24 - 4);
}

/**
 * One line of 18 is raised to 24, and two lines give 36.
 */
export function heightForStep(step: TaskProgressStep, width: number, measure: TextMeasurer): number {
  const textWidth = stepTextMaxWidth(width);
  if (textWidth === 0) return 24;
  return Math.max(24, measure(stepText(step), stepTextStyle(step), textWidth).height);
}

/**
 * The fixed spacing comes to 59. With a heading 21 high and two one-line steps, the panel is 21 +
 * 59 + 48 + 8 = 136; the 8 is the gap between steps, so one step or none adds no gap.
 */
function expandedHeightForSteps(i: PanelHeightInputs): number {
  const header = Math.max(16, i.measure(i.headingText, headingStyle, null).height);
  const stepsHeight = i.steps.reduce((sum, s) => sum + heightForStep(s, i.textWidth, i.measure), 0);
  const gaps = i.steps.length < 2 ? 0 : 8 * (i.steps.length - 1);
  return header + 15 + 12 + 16 + stepsHeight + gaps + 16;
}

function collapsedTextMaxWidth(i: PanelHeightInputs): number {
  const failed = hasFailedStep(i.steps);
  // The elapsed time is not drawn after a failure, so the title gets its room: at a width of 300
  // that is 216, against 186 beside an elapsed text 30 wide.
  const trailing = failed ? 32 : i.measure(i.elapsedText, elapsedStyle, null).width + 32;
  return Math.max(0, usable(i.textWidth) - 24 - 24 - 4 - trailing);
}

/**
 * Measures with the same width and style as `collapsedHeightForTitle`, so the layout and the
 * height agree on whether the title wraps.
 */
export function collapsedTitleWraps(i: PanelHeightInputs): boolean {
  const width = collapsedTextMaxWidth(i);
  if (width === 0) return false;
  return i.measure(i.summaryTitle, collapsedTitleStyle(hasFailedStep(i.steps)), width).lines > 1;
}

function collapsedHeightForTitle(i: PanelHeightInputs): number {
  const width = collapsedTextMaxWidth(i);
  if (width === 0) return 60;
  const title = i.measure(i.summaryTitle, collapsedTitleStyle(hasFailedStep(i.steps)), width);
  // One line gives 24 + 8 + 28 = 60, which is also the minimum; two lines of 18 give 36 + 8 + 28 +
  // 6 = 78.
  const height = Math.max(24, title.height) + 8 + 28 + (title.lines > 1 ? 6 : 0);
  return Math.max(60, height);
}

export function panelHeightFor(i: PanelHeightInputs): number {
  return i.expanded ? expandedHeightForSteps(i) : collapsedHeightForTitle(i);
}

/** "m:ss" of a second count; negative counts read 0. */
export function formatElapsed(seconds: number): string {
  // Fractions are cut, not rounded, and minutes are not turned into hours: 75.9 reads 1:15 and
  // 3600 reads 60:00.
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Where the composer starts below the panel, and the bound of an unfolded panel. */
export function bottomAreaLayout(options: {
  showPanel: boolean;
  expanded: boolean;
  naturalPanelHeight: number;
  availableHeight: number;
  disclaimerHeight: number;
}): { panelHeight: number; composerTop: number } {
  if (!options.showPanel) return { panelHeight: 0, composerTop: 0 };
  let panelHeight = options.naturalPanelHeight;
  const available = options.availableHeight;
  if (options.expanded && Number.isFinite(available) && available > 0) {
    // With 600 available and a disclaimer of 20 the limit is 464. The minimum of 60 is applied
    // last, so it wins when the limit is smaller or even negative.
    const limit = available - 16 - 100 - options.disclaimerHeight;
    panelHeight = Math.max(60, Math.min(panelHeight, limit));
  }
  // Open, the composer starts 16 below the panel; folded, it starts 6 above the panel's lower
  // edge, so a panel of 60 gives 54.
  const composerTop = options.expanded ? panelHeight + 16 : panelHeight + 16 - 22;
  return { panelHeight, composerTop };
}
