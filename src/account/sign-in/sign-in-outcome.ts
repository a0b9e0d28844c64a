import { isSuccess } from '../../core/api/envelope';
import type { DialogIcon } from '../../ui/dialog/rich-dialog.types';
import { SocialSignInError, type CodeTypedAnswer, type Customer, type SignInAnswer } from '../customer';
import type { SignUpParams } from '../sign-up/sign-up-params';

export const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';
const POPUP_BLOCKED =
  'Popup bloqueado, por favor vá em Configurações do seu Navegador -> Pesquise por Popups -> Habilite o nosso site.';

/** Where an answer of the platform leads the sign-in page. */
export type SignInOutcome =
  | { kind: 'signed-in'; customer: Customer; token: string }
  | { kind: 'sign-up'; params: SignUpParams }
  | { kind: 'refused'; text: string; icon: DialogIcon };

const refused = (text: string | undefined, icon: DialogIcon): SignInOutcome => ({
  kind: 'refused',
  text: text || UNKNOWN_ERROR,
  icon,
});

/** A sign-in answer: the customer and token it carries, or its refusal. */
export function signInOutcome(answer: SignInAnswer, refusalIcon: DialogIcon = 'warning'): SignInOutcome {
  if (!isSuccess(answer)) return refused(answer.message, refusalIcon);
  const customer = answer.customer?.[0];
  return customer && answer.token
    ? { kind: 'signed-in', customer, token: answer.token }
    : refused(UNKNOWN_ERROR, 'error');
}

/** A typed code: a known phone signs in; an unknown one, now confirmed, goes on to sign-up with the code's id. */
export function codeOutcome(answer: CodeTypedAnswer, phone: string): SignInOutcome {
  if (!isSuccess(answer) || answer.customer?.length) return signInOutcome(answer, 'error');
  return answer.message_id
    ? { kind: 'sign-up', params: { phone, smsLogin: true, messageId: answer.message_id } }
    : refused(UNKNOWN_ERROR, 'error');
}

/**
 * A social sign-in answer. Only an answer that carries the account the platform confirmed with
 * its provider starts a sign-up; any other refusal (a refused token, an unknown site) is shown.
 */
export function socialOutcome(provider: 'facebook' | 'google', answer: SignInAnswer): SignInOutcome {
  const account = provider === 'facebook' ? answer.fbApiRes : answer.googleRes;
  if (Number(answer.error_type) === 1 && account)
    return { kind: 'sign-up', params: { provider, providerData: account } };
  return signInOutcome(answer);
}

/** A provider sign-in that did not finish; anything else is no provider's failure and goes on. */
export function providerFailure(error: unknown, icon: DialogIcon): SignInOutcome {
  if (!(error instanceof SocialSignInError)) throw error;
  return refused(error.error === 'popup_blocked_by_browser' ? POPUP_BLOCKED : 'Ocorreu um erro desconhecido.', icon);
}
