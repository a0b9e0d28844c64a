/**
 * Streets of the demo cities, with their CEPs and remarks.
 *
 * Notable CEPs (searched as digits, e.g. "95020001"):
 * - 95020-001: one street only, Rua Sinimbu in Centro, Caxias do Sul. The simplest path.
 * - 95010-003: Avenida Júlio de Castilhos on both sides of the avenue, "lado ímpar" in
 *   Centro and "lado par" in São Pelegrino (two candidates, same street name).
 * - 95084-000: Avenida Itália, "até o nº 900" in Exposição and "do nº 901 ao fim" in Pio X.
 * - 95112-000: Rua Ludovico Cavinato and Rua São Vítor, both in Desvio Rizzo, the district
 *   no shop delivers to.
 * - 95700-000: Bento Gonçalves' general CEP, shared by streets of Centro, Cidade Alta and
 *   São Bento (Rua Florianópolis in two of them); only the marketplace serves this city.
 *
 * Notable street names (street search):
 * - "Pinheiro Machado": Centro ("até o nº 1500", 95020-170) and São Pelegrino ("do nº 1501 ao
 *   fim", 95020-172), Caxias do Sul: two candidates with different CEPs.
 * - "Garibaldi": Exposição and Pio X, without remarks.
 * - "Marechal Deodoro": one in Centro of each city, so the city decides.
 * - "angelo chiarello" finds Rua Ângelo Chiarello (Desvio Rizzo): accents and case are ignored.
 * - "Os Dezoito do Forte": one street, one candidate.
 *
 * Ids are fixed so that other seeds and demos can name them (`STREET`).
 */
import { insertAll, type Seeder } from './seeder.js';
import { DISTRICT } from './tenants.js';

export const STREET = {
  sinimbu: 1,
  dezoitoDoForte: 2,
  julioCastilhosImpar: 3,
  julioCastilhosPar: 7,
  pinheiroMachadoCentro: 5,
  pinheiroMachadoSaoPelegrino: 8,
  ludovicoCavinato: 18,
  angeloChiarello: 19,
  marechalDeodoroBento: 21,
} as const;

const D = DISTRICT;

// [id, district, name, CEP, remark]
const STREETS: [number, number, string, string, string][] = [
  [1, D.caxiasCentro, 'Rua Sinimbu', '95020-001', ''],
  [2, D.caxiasCentro, 'Rua Os Dezoito do Forte', '95020-471', ''],
  [3, D.caxiasCentro, 'Avenida Júlio de Castilhos', '95010-003', 'lado ímpar'],
  [4, D.caxiasCentro, 'Rua Marquês do Herval', '95020-260', ''],
  [5, D.caxiasCentro, 'Rua Pinheiro Machado', '95020-170', 'até o nº 1500'],
  [6, D.caxiasCentro, 'Rua Marechal Deodoro', '95020-300', ''],
  [7, D.saoPelegrino, 'Avenida Júlio de Castilhos', '95010-003', 'lado par'],
  [8, D.saoPelegrino, 'Rua Pinheiro Machado', '95020-172', 'do nº 1501 ao fim'],
  [9, D.saoPelegrino, 'Rua Visconde de Pelotas', '95020-183', ''],
  [10, D.exposicao, 'Rua Plácido de Castro', '95084-240', ''],
  [11, D.exposicao, 'Avenida Itália', '95084-000', 'até o nº 900'],
  [12, D.exposicao, 'Rua Garibaldi', '95084-330', ''],
  [13, D.pioX, 'Avenida Itália', '95084-000', 'do nº 901 ao fim'],
  [14, D.pioX, 'Rua Ernesto Alves', '95034-000', ''],
  [15, D.pioX, 'Rua Garibaldi', '95034-310', ''],
  [16, D.rioBranco, 'Rua Tronca', '95010-100', ''],
  [17, D.rioBranco, 'Rua Alfredo Chaves', '95010-230', ''],
  [18, D.desvioRizzo, 'Rua Ludovico Cavinato', '95112-000', ''],
  [19, D.desvioRizzo, 'Rua Ângelo Chiarello', '95112-150', ''],
  [20, D.desvioRizzo, 'Rua São Vítor', '95112-000', ''],
  [21, D.bentoCentro, 'Rua Marechal Deodoro', '95700-086', ''],
  [22, D.bentoCentro, 'Rua Saldanha Marinho', '95700-130', ''],
  [23, D.bentoCentro, 'Rua General Osório', '95700-000', ''],
  [24, D.cidadeAlta, 'Rua Goiânia', '95700-000', ''],
  [25, D.cidadeAlta, 'Rua Florianópolis', '95700-000', 'lado ímpar'],
  [26, D.saoBento, 'Avenida Osvaldo Aranha', '95703-000', 'até o nº 900'],
  [27, D.saoBento, 'Rua Florianópolis', '95700-000', 'lado par'],
];

export async function seedAddresses(s: Seeder): Promise<void> {
  await insertAll(
    s,
    'streets',
    STREETS.map(([id, district_id, name, cep, info]) => ({ id, district_id, name, cep, info })),
  );
}
