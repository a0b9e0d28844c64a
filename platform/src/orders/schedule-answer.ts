/*
 * Lays out an offer that is already computed as the checkout's schedule answer, adding the labels
 * and messages the customer reads. Delivery slots and pickup points become two groups of the same
 * shape, and a point with times carries a nested group for the second choice. Ids pass through
 * unchanged, because choiceOf later looks for the same ids in the submitted order.
 */
import type { ScheduleGroup } from '../../../contract/records/checkout.js';
import type { ShopRow } from '../shops/details.js';
import type { Offer, Slot } from './schedule.js';

export const CLOSED_NOW =
  'A loja está fechada no momento e não está aceitando pedidos. Volte no horário de funcionamento.';
export const NOTHING_TODAY = 'Não há mais horários para agendar hoje nesta loja.';

/**
 * An as-soon-as-possible slot has no start and gets blank texts. A timed one reads, for example,
 * "Seu pedido será entregue hoje entre 19:00 e 19:30."
 */
const notice = (slot: Slot, what: string) =>
  slot.startsAt === null
    ? { title_confirmation: '', message_confirmation: '' }
    : { title_confirmation: 'Pedido agendado', message_confirmation: `${what} ${slot.window}.` };

/** The schedule answer of the checkout: delivery slots and pickup points, as the app lists them. */
export function scheduleAnswer(shop: ShopRow, offer: Offer) {
  // The first slot comes preselected: as soon as possible when offered, otherwise the earliest
  // time. An empty list still makes a group; only null leaves it out.
  const delivery: ScheduleGroup | undefined = offer.delivery
    ? {
        label_radio: 'Quando entregar?',
        text_inside: 'Horário de entrega',
        text_no_selected: 'Escolha o horário',
        message_empty_schedule: 'Por favor, escolha o horário de entrega.',
        list: offer.delivery.map((slot, i) => ({
          id: slot.id,
          schedule_text: slot.text,
          selected: i === 0 ? 1 : 0,
          address_pickup: shop.address,
          ...notice(slot, 'Seu pedido será entregue'),
          hide_info_after_select: 0,
        })),
      }
    : undefined;
  // No point or time is preselected here. A point without an address of its own shows the shop's,
  // and the nested list exists only when the point asks for a time.
  const pickup: ScheduleGroup | undefined = offer.pickup
    ? {
        label_radio: 'Retirar na loja',
        text_inside: 'Onde retirar',
        text_no_selected: 'Escolha onde retirar',
        message_empty_schedule: 'Por favor, escolha onde retirar o pedido.',
        list: offer.pickup.map((point) => ({
          id: point.id,
          schedule_text: point.row.name,
          selected: 0,
          address_pickup: point.row.address || shop.address,
          title_confirmation: point.row.title_confirmation,
          message_confirmation: point.row.message_confirmation,
          hide_info_after_select: point.row.hide_address ? 1 : 0,
          ...(point.times
            ? {
                list: {
                  label_radio: 'Quando retirar?',
                  text_inside: 'Horário de retirada',
                  text_no_selected: 'Escolha o horário',
                  message_empty_schedule: 'Por favor, escolha o horário de retirada.',
                  list: point.times.map((slot) => ({
                    id: slot.id,
                    schedule_text: slot.text,
                    selected: 0,
                    ...notice(slot, 'Retire seu pedido'),
                  })),
                },
              }
            : {}),
        })),
      }
    : undefined;
  // Null and an empty list both count as zero. A closed shop's message takes precedence over this
  // one.
  const empty = (offer.delivery?.length ?? 0) + (offer.pickup?.length ?? 0) === 0;
  return {
    checkout_header: '',
    status_shop: offer.status,
    message_empty_schedule: offer.status === 'CLOSED' ? CLOSED_NOW : empty ? NOTHING_TODAY : '',
    labelDelivery: '',
    ...(delivery ? { info_delivery: delivery } : {}),
    ...(pickup ? { info_pickup: pickup } : {}),
  };
}
