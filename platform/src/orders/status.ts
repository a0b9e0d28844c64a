/**
 * The statuses of an order. In demo mode the platform plans them at placement, at fixed
 * minutes after the order (or around its slot), and the clock decides which have been
 * reached, so every server process and the test clock agree. Outside demo mode only the
 * first is written; the shop's own system records the rest.
 */
export type Status = 'RECEIVED' | 'PREPARING' | 'ON_THE_WAY' | 'READY' | 'DELIVERED' | 'PICKED_UP';

export const STATUS_TEXT: Record<Status, string> = {
  RECEIVED: 'Pedido recebido',
  PREPARING: 'Em preparo',
  ON_THE_WAY: 'Saiu para entrega',
  READY: 'Pronto para retirada',
  DELIVERED: 'Pedido entregue',
  PICKED_UP: 'Pedido retirado',
};

/** What the customer waits for after each status, and the spinner beside it. */
const NEXT: Record<Status, { message: string; spinner: string }> = {
  RECEIVED: { message: 'Aguardando a loja começar o preparo', spinner: 'dots' },
  PREPARING: { message: 'Seu pedido está sendo preparado', spinner: 'crescent' },
  ON_THE_WAY: { message: 'O entregador está a caminho', spinner: 'bubbles' },
  READY: { message: 'Seu pedido espera por você no ponto de retirada', spinner: 'dots' },
  DELIVERED: { message: '', spinner: '' },
  PICKED_UP: { message: '', spinner: '' },
};

export const FINAL: Status[] = ['DELIVERED', 'PICKED_UP'];

const MINUTE = 60_000;

/** The planned statuses: minutes after the order, or before and after the start of its slot. */
export function plannedStatuses(
  placedAt: number,
  delivery: boolean,
  slotStart: number | null,
): { status: Status; at: number }[] {
  const steps: [Status, number][] = delivery
    ? [
        ['PREPARING', 2],
        ['ON_THE_WAY', 20],
        ['DELIVERED', 40],
      ]
    : [
        ['PREPARING', 2],
        ['READY', 20],
        ['PICKED_UP', 40],
      ];
  // A slot later on: the order is ready at its start.
  const offset = slotStart === null ? 0 : Math.max(0, slotStart - placedAt - 20 * MINUTE);
  return [
    { status: 'RECEIVED', at: placedAt },
    ...steps.map(([status, minutes]) => ({ status, at: placedAt + offset + minutes * MINUTE })),
  ];
}

export interface Timeline {
  reached: { status: Status; at: number }[];
  current: Status;
  next: { message: string; spinner: string };
  finished: boolean;
}

export function timelineAt(steps: { status: string; at: number }[], now: number): Timeline {
  const reached = steps.filter((s) => s.at <= now) as { status: Status; at: number }[];
  const current = reached.at(-1)?.status ?? 'RECEIVED';
  return { reached, current, next: NEXT[current], finished: FINAL.includes(current) };
}
