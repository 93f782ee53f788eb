import { readOrderView } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import { isDayStep, noteDayStep } from '@/services/day_record';

import type { StepContext } from './step_context';

/**
 * A code step the rider confirmed goes into the record of the rider's day ("My day"): sent when
 * the server has it, else waiting on the phone. Its photo's small picture is made meanwhile; the
 * screen does not wait for it.
 */
export function noteForTheDay(
  { order, uId }: StepContext,
  item: number,
  step: { to: string; photo: DeviceFile | undefined; tappedAt: Date },
  sent: boolean,
): void {
  const { to } = step;
  if (!isDayStep(to)) return;
  const view = readOrderView(order);
  void noteDayStep({
    riderId: uId,
    itemId: item,
    orderCode: view.code,
    step: to,
    pickupPlace: view.pickup.place,
    dropoffPlace: view.delivery.place,
    amountText: view.amountText,
    postpaid: view.postpaid,
    tappedAt: step.tappedAt,
    photo: step.photo,
    sent,
  });
}
