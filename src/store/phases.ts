/**
 * The status fields of a slice and their reactions to an operation's three phases, written
 * once. A slice names its own fields (`fetchingPayments`, `successPayments`, …) and, per
 * operation, only what differs from the usual reactions:
 *
 * - pending: busy on, success and error off;
 * - fulfilled: busy off, success on, error off, the message emptied, its type "success";
 * - rejected: busy off, error on, the message the rejection's text, its type "error" (and,
 *   where the slice keeps one, the failure's kind).
 *
 * A field given as KEEP (or as undefined) is left as it is; a value is written as it is; a
 * function gives the value from the phase's action. `then` is the slice's own reaction (its list, its record),
 * run after the status fields. A phase given as false gets no reaction at all.
 */
import type { ActionReducerMapBuilder, Draft, UnknownAction } from '@reduxjs/toolkit';

import { failureKind, type FailureKind } from '../api/failure';

/** Leaves a status field as it is in this phase. */
export const KEEP: unique symbol = Symbol('keep');

interface Values {
  busy: boolean;
  success: boolean;
  error: boolean;
  message: string | null | undefined;
  messageType: string;
  kind: FailureKind | null;
}

type Field = keyof Values;

/** The slice's names of its status fields; `kind` only where the slice keeps one. */
export type StatusFields<S> = { [F in Exclude<Field, 'kind'>]: keyof S & string } & {
  kind?: keyof S & string;
};

type Value<S, A, V> = V | typeof KEEP | ((action: A, state: Draft<S>) => V);

export type PhaseReaction<S, A> = { [F in Field]?: Value<S, A, Values[F]> } & {
  then?: (state: Draft<S>, action: A) => void;
};

/** A phase's action creator, as an asynchronous operation has three of. */
interface PhaseCreator {
  (...args: never[]): UnknownAction;
  type: string;
}

/** An asynchronous operation: its three phases' action creators. */
interface Operation {
  pending: PhaseCreator;
  fulfilled: PhaseCreator;
  rejected: PhaseCreator;
}

export interface Reactions<S, Op extends Operation> {
  pending?: PhaseReaction<S, ReturnType<Op['pending']>> | false;
  fulfilled?: PhaseReaction<S, ReturnType<Op['fulfilled']>> | false;
  rejected?: PhaseReaction<S, ReturnType<Op['rejected']>> | false;
}

type Phase = 'pending' | 'fulfilled' | 'rejected';

const USUAL: Record<Phase, PhaseReaction<unknown, UnknownAction>> = {
  pending: { busy: true, success: false, error: false },
  fulfilled: { busy: false, success: true, error: false, message: '', messageType: 'success' },
  rejected: {
    busy: false,
    error: true,
    message: (action) => (action as { payload?: string | null }).payload,
    messageType: 'error',
    kind: (action) => failureKind(action) ?? null,
  },
};

const FIELDS: Field[] = ['busy', 'success', 'error', 'message', 'messageType', 'kind'];

/**
 * The adder of a slice's phase reactions: `add(operation, reactions)` (or a list of
 * operations that react alike) adds the pending, fulfilled and rejected cases.
 */
export function addPhases<S>(builder: ActionReducerMapBuilder<S>, fields: StatusFields<S>) {
  function add<Op extends Operation>(
    operations: Op | readonly Op[],
    reactions: Reactions<S, Op> = {},
  ) {
    for (const operation of Array.isArray(operations) ? operations : [operations]) {
      for (const phase of ['pending', 'fulfilled', 'rejected'] as const) {
        const own = reactions[phase];
        if (own === false) continue;
        const reaction = { ...USUAL[phase], ...own } as PhaseReaction<S, UnknownAction>;
        builder.addCase(operation[phase], (state, action: UnknownAction) => {
          for (const field of FIELDS) {
            const name = fields[field];
            const value = reaction[field];
            if (name === undefined || value === undefined || value === KEEP) continue;
            (state as Record<string, unknown>)[name] =
              typeof value === 'function' ? value(action, state) : value;
          }
          reaction.then?.(state, action);
        });
      }
    }
    return add;
  }
  return add;
}
