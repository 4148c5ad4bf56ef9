/** Whether the step page around is the one shown; hidden pages start no animation or sound. */
import { createContext } from 'react';

export const MarketingMVStepVisibleContext = createContext(true);
