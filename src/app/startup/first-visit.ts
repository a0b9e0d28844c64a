import { Injectable, inject } from '@angular/core';
import { AddressService } from '../../account/address/address.service';
import { isSuccess } from '../../core/api/envelope';
import type { Profile } from '../../core/config/profile';
import { LocalStorageService } from '../../core/store/local-storage.service';

const FLOWS_WITH_CITY = new Set(['MARKETPLACE', 'SINGLE']);

/**
 * A browser's first visit of a tenant (or the first after another tenant's): the visitor gets a
 * city-only address in the tenant's first city. The root keeps the tenant's profile id only once
 * this has succeeded, so a visit whose address step failed is a first visit again next time.
 */
@Injectable({ providedIn: 'root' })
export class FirstVisit {
  private readonly addresses = inject(AddressService);
  private readonly store = inject(LocalStorageService);

  /** Throws when the tenant has no city to offer or the request fails; nothing is stored then. */
  async run(profile: Profile): Promise<void> {
    if (FLOWS_WITH_CITY.has(profile.site?.type_flow ?? '')) {
      const answer = await this.addresses.getCities({ profile_id: Number(profile.profile_id), environment: 'web' });
      const first = isSuccess(answer) ? answer.cities?.[0] : undefined;
      if (!first) throw new Error(`Sem cidades para o primeiro acesso: ${answer.message ?? ''}`);
      await this.store.setAddress({ city_id: first.city_id, city: first.city_name });
    }
  }
}
