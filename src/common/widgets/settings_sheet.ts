import type { RefObject } from 'react';
import { useEffect, useState } from 'react';
import { AppDialog } from './app_dialog';
import type { BottomSheetBuilder } from './blur_bottom_sheet_route';
import type { RouteRef } from './overlay_adapter';
import { isCurrentRoute, topRoute } from './overlay_adapter';
import { loadPartOnDemand } from './part_on_demand';
import { SettingsSheetMotion } from './sheet_motion';

/** Time the keyboard gets to go before the sheet comes, and the sheet to start leaving before it returns. */
const settingsSheetFocusDelayMs = 60;

/** Whether the view that opens a sheet is still on screen. */
export interface CallerContext {
  readonly mounted: boolean;
}

/** A caller context that follows the calling component's life. */
export function useCallerContext(): CallerContext {
  const [context] = useState(() => ({ mounted: true }));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

export interface SettingsSheetOptions {
  enableDrag?: boolean;
  onPanelHiddenChanged?: (hidden: boolean) => void;
  showMask?: boolean;
}

// One settings sheet at a time, app-wide.
// eslint-disable-next-line no-restricted-syntax -- the document has one overlay stack, which holds one settings sheet at a time
let settingsSheetOpen = false;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens a settings sheet from a text input: the keyboard goes first and the focus comes back when
 * the sheet leaves. Completes at once with undefined while another settings sheet is open.
 */
export async function showSettingsSheet<T>(
  builder: BottomSheetBuilder<T>,
  context: CallerContext,
  focusNode: RefObject<HTMLElement | null>,
  options: SettingsSheetOptions = {},
): Promise<T | undefined> {
  if (settingsSheetOpen) return undefined;
  settingsSheetOpen = true;
  const { enableDrag = true, onPanelHiddenChanged, showMask = false } = options;
  const finish = () => {
    settingsSheetOpen = false;
    onPanelHiddenChanged?.(false);
  };

  try {
    // the sheet route loads with the first sheet, through the loader, while the keyboard goes: code
    // that did not arrive gets its try again there, and fails nothing that imports this file
    const loading = loadPartOnDemand(AppDialog.loadBottomSheet);
    const node = focusNode.current;
    const hadFocus = node !== null && document.activeElement === node;
    if (hadFocus) {
      onPanelHiddenChanged?.(true);
      node.blur();
      await wait(settingsSheetFocusDelayMs);
      if (!context.mounted) {
        finish();
        return undefined;
      }
    }

    const sheets = await loading;
    if (!sheets) {
      finish();
      if (hadFocus && node.isConnected) node.focus();
      return undefined;
    }
    if (!context.mounted) {
      finish();
      return undefined;
    }

    const ownerRoute: RouteRef | undefined = topRoute();
    const sheet: { route?: RouteRef } = {};
    const opened = sheets.openBlurBottomSheet<T>(builder, {
      isScrollControlled: true,
      isDismissible: true,
      enableDrag,
      showMask,
      ignoreKeyboardInset: true,
      sheetAnimationStyle: SettingsSheetMotion.animationStyle,
      onExitStart: () => {
        if (!hadFocus) return;
        void wait(settingsSheetFocusDelayMs).then(() => {
          onPanelHiddenChanged?.(false);
          const target = focusNode.current;
          if (target?.isConnected && isCurrentRoute(ownerRoute, sheet.route)) target.focus();
        });
      },
    });
    sheet.route = opened.route;
    const result = await opened.result;
    finish();
    return result;
  } catch (error) {
    finish();
    throw error;
  }
}
