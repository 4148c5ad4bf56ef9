/**
 * What a credits-gated turn costs the signed-in user: the balance and membership come from the
 * membership record, and a task that runs is charged once, as a usage-log entry.
 */
import type { Caller } from '../access';
import type { BackendState } from '../state';
import { seedOf } from '../routes/membership';
import type { StoredTask } from './chat_state';

const CONSUMPTION = 2;

export type CreditsVerdict = 'confirmed' | 'insufficient' | 'unsubscribed';

function isMember(state: BackendState, caller: Caller): boolean {
  const seed = seedOf(state, caller);
  const expire = seed.expire ?? 0;
  const expired = seed.is_expired ?? 1;
  return !!seed.feature_code && expired === 0 && expire > Date.now() / 1000;
}

/** Whether a task of this cost may run for the caller. */
export function creditsVerdict(
  state: BackendState,
  caller: Caller,
  cost: number,
  requireSubscription: boolean,
): CreditsVerdict {
  if (requireSubscription && !isMember(state, caller)) return 'unsubscribed';
  return (seedOf(state, caller).credits ?? 0) >= cost ? 'confirmed' : 'insufficient';
}

/** Takes the cost from the caller's balance, once per task, and logs it. */
export function chargeTask(state: BackendState, caller: Caller, task: StoredTask, cost: number): void {
  if (task.charged || cost <= 0) return;
  const seed = seedOf(state, caller);
  const balance = seed.credits ?? 0;
  if (balance < cost) return;
  task.charged = true;
  seed.credits = balance - cost;
  seed.usage = [
    {
      event_type: CONSUMPTION,
      event: 'Chat-task-consume',
      event_name: '视频生成',
      event_time: Math.floor(Date.now() / 1000),
      val: -cost,
      task_id: task.taskId,
    },
    ...(seed.usage ?? []),
  ];
}
