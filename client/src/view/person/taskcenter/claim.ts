// What the two task screens share: the three states of a claim button and the claim of a reward
// ("GetGold"), with the stored record's figures raised once the server has paid.

import { call } from '../../../services/api';
import { cache, type UserRecord } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { util, type FormValue } from '../../../services/util';

/** The state of a claim button: not yet earned, claimable, claimed. */
export const ClaimState = { Unearned: 1, Claimable: 2, Claimed: 3 } as const;
export type ClaimState = (typeof ClaimState)[keyof typeof ClaimState];

const CLAIM_LABEL = '领取';
const CLAIMED_LABEL = '已领取';

/** A claim button as the view draws it; `state` is null until the load has set one. */
export interface ClaimButton {
  state: ClaimState | null;
  label: string;
}

export function initialButton(): ClaimButton {
  return { state: null, label: CLAIM_LABEL };
}

/** Applies a state to a button; a not-yet-earned button shows the reward text it is given. */
export function applyState(button: ClaimButton, state: ClaimState, rewardLabel = ''): void {
  button.state = state;
  button.label = state === ClaimState.Claimable ? CLAIM_LABEL : state === ClaimState.Claimed ? CLAIMED_LABEL : rewardLabel;
}

/** Whether the button answers a tap: while claimable, or before any state was set. */
export function isEnabled(button: ClaimButton): boolean {
  return button.state === null || button.state === ClaimState.Claimable;
}

/** A figure of the record as a number (a text "12" is 12; anything unreadable is 0). */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface Claim {
  userId: FormValue;
  taskId: number;
  amount: number;
  /** enumKey.Unit: coins (new-user tasks) or points (daily tasks). */
  unit: typeof enumKey.Unit.Gold | typeof enumKey.Unit.Integral;
}

/**
 * Claims a reward: sends "GetGold"; when the server has paid (code 1), raises the freshly read
 * stored record by the amount (coins; or points and experience) and stores it in both stores.
 * Any other code shows the server's message. True when the claim was paid.
 */
export async function claimReward(claim: Claim, signal: AbortSignal): Promise<boolean> {
  const coins = claim.unit === enumKey.Unit.Gold;
  let paid = false;
  await call(
    'GetGold',
    {
      userId: claim.userId,
      gold: claim.amount,
      taskId: claim.taskId,
      content: coins ? '领取金币' : '领取积分',
      type: claim.unit,
    },
    {
      success: (reply) => {
        if (!isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
          util.showError(reply.ResponseMessage);
          return;
        }
        paid = true;
        cache.updateUser((record: UserRecord) => {
          if (coins) {
            record.Gold = figure(record.Gold) + claim.amount;
          } else {
            record.Integral = figure(record.Integral) + claim.amount;
            record.Experience = figure(record.Experience) + claim.amount;
          }
        });
      },
    },
    { signal },
  );
  return paid;
}
