/**
 * The root of the application: the root view inside the restart wrapper, with everything the
 * application object registers and shows. It arrives in a chunk of its own, fetched and compiled
 * beside the entry's.
 */
import { createElement, type ReactNode } from 'react';
import { reportUiError } from '#/common/track';
import { AppRestartWidget } from '#/common/widgets';
import { setPageErrorReporter } from '#/platform/navigator';
import type { StartInputs } from './main';
import { MyApp } from './my_app';

export { installWebStandIns } from './web_stand_ins';

export function rootView(inputs: StartInputs): ReactNode {
  // render errors of pages reach the crash hooks like any other UI error
  setPageErrorReporter((error, componentStack) =>
    reportUiError({ error, stack: componentStack, library: 'react', silent: false }),
  );
  // the bindings, the route table and the first route are in place before anything renders
  MyApp.build(inputs);
  return AppRestartWidget.wrap(createElement(MyApp, inputs));
}
