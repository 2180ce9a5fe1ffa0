/*
 * Declares the calls that list, add, change and delete a user's catalogue materials. Adding and
 * updating share `MaterialInput`, whose name is required, so an update that changes only the price
 * still has to send `materialName`.
 */
import Type from 'typebox'
import { Id, MessageAnswer, TableQuery } from '../common.ts'
import { MaterialInput, MaterialPage } from '../materials.ts'
import { declareOperations, UserPath } from './operation.ts'

/**
 * Fills `{materialID}` in the singular path; the plural path takes `UserPath`, because its number
 * is a user's id.
 */
const MaterialPath = Type.Object({ materialID: Id })

/** The catalogue lives under /materials/{userID}, one material under /material/{materialID}. */
export const materialOperations = declareOperations({
  getMaterialFullList: { method: 'GET', path: '/materials/{userID}', params: UserPath, query: TableQuery, answer: MaterialPage, access: 'session' },
  addMaterial: { method: 'POST', path: '/materials/{userID}', params: UserPath, body: MaterialInput, answer: MessageAnswer, access: 'session' },
  updateMaterial: { method: 'PUT', path: '/material/{materialID}', params: MaterialPath, body: MaterialInput, answer: MessageAnswer, access: 'session' },
  deleteMaterial: { method: 'DELETE', path: '/material/{materialID}', params: MaterialPath, answer: MessageAnswer, access: 'session' },
})
