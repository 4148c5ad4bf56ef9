import { createContext } from 'react';
import type { ListRestGate } from '#/common/widgets';

/** The conversation list's rest, for rows whose own background work waits for it. */
export const ListRestContext = createContext<ListRestGate | null>(null);
