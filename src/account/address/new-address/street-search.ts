import { isSuccess } from '../../../core/api/envelope';
import type { RichDialogOptions, RichDialogResult } from '../../../ui/dialog/rich-dialog.types';
import type { CityEntry, DistrictCandidate } from '../address';
import type { AddressService } from '../address.service';

const UNKNOWN_ERROR = 'Ocorreu um erro desconhecido, por favor tente novamente';
const FILL_ALL = 'Por favor preencha todos os campos';

export interface DialogOpener {
  open(options: RichDialogOptions): Promise<RichDialogResult>;
}

export interface StreetSearchContext {
  profileId: number | null;
  /** The city chosen in the form; without one the customer picks it among `cities` in the dialog. */
  cityId: number | null;
  cities: readonly CityEntry[];
  /** The city the list starts on (the one the app already holds for the customer), when offered. */
  likelyCityId: number | null;
}

export type StreetSearchEnd =
  | { kind: 'found'; candidate: DistrictCandidate }
  /** "Voltar" or the close button: the CEP prompt comes back. */
  | { kind: 'again' }
  /** Back, or the page was left: nothing more happens. */
  | { kind: 'left' };

/**
 * The street search of the address form: street and number (and the city, where the form has
 * none yet and the tenant serves several), then, with several matches, the choice among them;
 * closing the choice goes back to the search.
 */
export async function searchStreet(
  dialog: DialogOpener,
  addresses: AddressService,
  context: StreetSearchContext,
): Promise<StreetSearchEnd> {
  for (;;) {
    const found = await askStreet(dialog, addresses, context);
    if (!Array.isArray(found)) return found;
    if (found.length === 1) return { kind: 'found', candidate: found[0] };
    const result = await dialog.open({
      title: 'Escolha um endereço',
      showCloseButton: true,
      input: 'radio',
      inputOptions: found.map((c, i) => ({ value: String(i), label: choiceLabel(c) })),
      confirmButtonText: 'OK',
      preConfirm: ({ value }) => (value === '' ? 'Por favor escolha um endereço' : null),
    });
    const chosen = result.isConfirmed ? found[Number(result.value)] : undefined;
    if (chosen) return { kind: 'found', candidate: chosen };
    if (result.dismiss === 'back') return { kind: 'left' };
  }
}

async function askStreet(
  dialog: DialogOpener,
  addresses: AddressService,
  { profileId, cityId, cities, likelyCityId }: StreetSearchContext,
): Promise<DistrictCandidate[] | StreetSearchEnd> {
  const onlyCity = cities.length === 1 ? cities[0].city_id : null;
  const askCity = !cityId && cities.length > 1;
  const likely = cities.some((c) => c.city_id === likelyCityId) ? String(likelyCityId) : '';
  let found: DistrictCandidate[] = [];
  const result = await dialog.open({
    title: 'Procurar endereço',
    input: 'text',
    inputPlaceholder: 'Logradouro',
    extraInputs: [{ name: 'number', placeholder: 'Número', type: 'tel', width: '33%' }],
    ...(askCity && {
      selectInput: {
        name: 'city_id',
        placeholder: 'Cidade',
        options: cities.map((c) => ({ value: String(c.city_id), label: c.city_name })),
        value: likely,
      },
    }),
    confirmButtonText: 'OK',
    showCancelButton: true,
    cancelButtonText: 'Voltar',
    showCloseButton: true,
    allowOutsideClick: false,
    preConfirm: async ({ value, fields }) => {
      const street = value.trim();
      const number = (fields['number'] ?? '').trim();
      const city = askCity ? Number(fields['city_id']) || null : (cityId ?? onlyCity);
      if (!street || !number || (askCity && !city)) return FILL_ALL;
      try {
        const answer = await addresses.search({
          profile_id: profileId,
          type: 'street',
          city_id: city,
          street,
          number,
          by_google: 0,
        });
        if (!isSuccess(answer)) return answer.message || UNKNOWN_ERROR;
        found = answer.addresses ?? [];
      } catch {
        return UNKNOWN_ERROR;
      }
      return found.length ? null : 'Endereço não encontrado, tente novamente';
    },
  });
  if (result.isConfirmed) return found;
  return { kind: result.dismiss === 'back' ? 'left' : 'again' };
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function choiceLabel(c: DistrictCandidate): string {
  const info = c.info ? `<br><small><font color="#8a8a8a">${escapeHtml(c.info)}</font></small>` : '';
  return `<b>${escapeHtml(c.street)}</b><br>${escapeHtml(c.district)}${info}`;
}
