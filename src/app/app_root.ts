/**
 * The root of the application: the root view inside the restart wrapper, with everything the
 * application object registers and shows. It arrives in a chunk of its own, fetched and compiled
 * beside the entry's.
 */
import { createElement, type ReactNode } from 'react';
import { AppRestartWidget } from '#/common/widgets';
import type { StartInputs } from './main';
import { MyApp } from './my_app';

export { installWebStandIns } from './web_stand_ins';

export function rootView(inputs: StartInputs): ReactNode {
  // the bindings, the route table and the first route are in place before anything renders
  MyApp.build(inputs);
  return AppRestartWidget.wrap(createElement(MyApp, inputs));
}
