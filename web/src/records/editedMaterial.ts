/** The material being edited, as the catalogue screen hands it over; no `materialID` adds a new one. */
export interface EditedMaterial {
  materialID: number | null
  materialName: string | null
  unitPriceFormatted: string | null
  materialNote: string | null
}
