/**
 * The root of the application: the root view inside the restart wrapper, with everything the
 * application object registers and shows. It arrives in a chunk of its own, fetched and compiled
 * beside the entry's.
 */
import { createElement, type ReactNode } from 'react';
import { reportUiError } from '../common/track/crash_hooks';
import { AppRestartWidget } from '../common/widgets/app_restart_widget';
import { setPageErrorReporter } from '../platform/navigator/page_error_boundary';
import { registerChatViewTexts } from '#/chat';
import type { StartInputs } from './main';
import { MyApp } from './my_app';

export { installWebStandIns } from './web_stand_ins';

export function rootView(inputs: StartInputs): ReactNode {
  registerChatViewTexts();
  // render errors of pages reach the crash hooks like any other UI error
  setPageErrorReporter((error, componentStack) =>
    reportUiError({ error, stack: componentStack, library: 'react', silent: false }),
  );
  return AppRestartWidget.wrap(createElement(MyApp, inputs));
}
