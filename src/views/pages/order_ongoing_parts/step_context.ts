import { useState } from 'react';

import type { OrderAttempt, StatusStep } from '@/models/order_flow';
import { readOrderView, requestItemId } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import type { JsonObject } from '@/services/json_value';
import type { OwnedStatusPair } from '@/views/order_status_pair';
import { createTextHolder, type TextHolder } from '@/views/widgets/dialog_input_widget';
import { type DialogAction, showCustomDialog } from '@/views/widgets/dialog_widget';
import { lateStepEnded } from '@/views/late_steps';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

export const updatingText = 'Updating Order Status\nPlease wait...';

/** The photo for the next code step; the dialog's button reads it when it is pressed. */
class PhotoHolder {
  photo: DeviceFile | undefined;

  set(photo: DeviceFile | undefined): void {
    this.photo = photo;
  }
}

/** An attempt on the order, and how the screen moves on once the server has it. */
export type Attempt = { attempt: OrderAttempt; arrived: () => void };
export type StepAttempt = Extract<OrderAttempt, { kind: 'step' }>;

export const stepAttempt = (step: StatusStep): OrderAttempt => ({ kind: 'step', ...step });

/**
 * The two buttons of the screen, each with its own request; a code sent again and a check with
 * the server are requests of their own.
 */
export type RequestKind = 'forward' | 'cancel' | 'resend' | 'check';

/** The requests of the screen, from `useScreenRequests`. */
export type StepRequests = {
  isCurrent: () => boolean;
  once: (kind: RequestKind, run: () => Promise<void>) => Promise<boolean>;
  isRunning: (kind: RequestKind) => boolean;
};

/**
 * What every part of the steps works with: the order and its rider, the claim on its status, the
 * screen's requests, and the code and photo that one attempt of a code step leaves for the next.
 */
export type StepContext = {
  order: JsonObject;
  uId: number;
  pair: OwnedStatusPair;
  requests: StepRequests;
  /** Closes the screen. */
  close: () => void;
  otpInput: TextHolder;
  orderPic: PhotoHolder;
  /** The order's id for the requests; undefined for a record without a usable one. */
  itemId: () => number | undefined;
  /** A dialog over the screen, unless the screen has closed meanwhile. */
  showIfCurrent: (message: string, title: string, actions?: DialogAction[]) => void;
  /** A step's request has ended: when the screen closed meanwhile, the screens now shown read it. */
  stepEnded: (item: number) => void;
};

export function useStepContext(screen: {
  order: JsonObject;
  uId: number;
  pair: OwnedStatusPair;
  requests: StepRequests;
  close: () => void;
}): StepContext {
  const [otpInput] = useState(createTextHolder);
  const [orderPic] = useState(() => new PhotoHolder());
  const { order, requests } = screen;
  return {
    ...screen,
    otpInput,
    orderPic,
    itemId: () => requestItemId(readOrderView(order)),
    showIfCurrent: (message, title, actions = []) => {
      if (requests.isCurrent()) showCustomDialog(actions, message, title);
    },
    stepEnded: (item) => {
      if (!requests.isCurrent()) lateStepEnded(item);
    },
  };
}

/**
 * A question whose one button closes it and, for a record with an item id, runs `step` under
 * the overlay as the screen's one request of `kind`; the step takes the overlay away itself.
 */
export function confirmThenSend(
  { itemId, requests, stepEnded }: StepContext,
  question: { label: string; message: string; title: string; overlay: string },
  kind: RequestKind,
  step: (item: number) => Promise<void>,
): void {
  showCustomDialog(
    [
      {
        label: question.label,
        onPress: (dialog) => {
          dialog.close();
          const item = itemId();
          if (item === undefined) return;
          void requests.once(kind, async () => {
            LoadingOverlay.show(question.overlay);
            await step(item);
            stepEnded(item);
          });
        },
      },
    ],
    question.message,
    question.title,
  );
}
