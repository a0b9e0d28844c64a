/**
 * Streets of the demo cities, with their CEPs and remarks (their data is in the tenant files
 * `demo/*.json`).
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
 * Ids follow the files' order, so that tests and demos can name them (`STREET`).
 */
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
