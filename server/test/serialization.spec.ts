/*
 * Checks the schema rewriting and the serializers that answers are written with. The first test
 * compares rewritten schemas directly; the second writes the same values through these serializers
 * and through the stock fast-json-stringify compiler and requires identical text.
 */
import { describe, expect, it } from 'vitest'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { EventRangeList, EventRecord } from '@taskvale/contract'
import { answerSerializers, serializationSchema } from '../src/http/serialization.ts'

/**
 * The round trip through JSON gives each compiler its own plain copy, without symbol keys or
 * undefined values, so neither can change the contract's schema or affect the other.
 */
const route = (schema: unknown) => ({ schema: JSON.parse(JSON.stringify(schema)) as object, method: 'GET', url: '/x', httpStatus: '200' })

// A choice between null and a simple type folds into one type list in the original order, and its
// pattern goes. Objects and choices without null keep their anyOf, and the rewriting reaches into
// items and properties.
describe('the schema answers are serialized from', () => {
  it.each([
    ['a nullable text with a pattern', { anyOf: [{ type: 'string', pattern: '^\\d+$' }, { type: 'null' }] }, { type: ['string', 'null'] }],
    ['a nullable number, null first', { anyOf: [{ type: 'null' }, { type: 'number' }], description: 'd' }, { description: 'd', type: ['null', 'number'] }],
    ['a nullable object (kept)', { anyOf: [{ type: 'object', properties: {} }, { type: 'null' }] }, { anyOf: [{ type: 'object', properties: {} }, { type: 'null' }] }],
    ['a choice of two texts (kept)', { anyOf: [{ type: 'string' }, { type: 'integer' }] }, { anyOf: [{ type: 'string' }, { type: 'integer' }] }],
    ['a nullable field inside an array of objects', { type: 'array', items: { type: 'object', properties: { a: { anyOf: [{ type: 'string' }, { type: 'null' }] } } } }, { type: 'array', items: { type: 'object', properties: { a: { type: ['string', 'null'] } } } }],
  ])('%s', (_name, schema, expected) => {
    expect(serializationSchema(schema)).toEqual(expected)
  })

  it('writes the same answers as fast-json-stringify from the contract schemas', () => {
    const ours = answerSerializers()({}, {})
    const theirs = SerializerSelector()({}, {})
    // Quotes and a line break in the name test the escaping, and the two rows cover dates both
    // null and filled.
    const rangeItems = [
      { eventID: 1, allDayFlag: false, allDayEventStartDate: null, allDayEventEndDate: null, startDate: '2026-03-08T09:30:00-04:00', endDate: '2026-03-08T10:00:00-04:00', customerName: 'A "quoted" name\n', eventStatusID: 1, owner: true, shareFinanceFlag: true },
      { eventID: 2, allDayFlag: true, allDayEventStartDate: '2026-03-08', allDayEventEndDate: '2026-03-09', startDate: '2026-03-08', endDate: '2026-03-09', customerName: 'Time Off', eventStatusID: 3, owner: false, shareFinanceFlag: false },
    ]
    // toBe on strings also catches a different key order, which comparing parsed objects would
    // miss.
    expect(ours(route(EventRangeList))(rangeItems)).toBe(theirs(route(EventRangeList))(rangeItems))
    // Mixes null, zero, a fraction and nested objects, plus one field the schema lacks.
    const record = {
      eventID: 3, allDayFlag: false, allDayEventStartDate: null, allDayEventEndDate: null, startDate: 's', endDate: 'e', customer: null, eventNote: null,
      estimatedQuote: 12.5, estimatedMaterialCost: null, associateDetails: [{ associateID: 4, associateName: 'B', laborCost: null }],
      reminder: { id: null, name: '' }, mReminder: { id: 2, name: '1 day' }, customerReminder: { id: 3, name: '1 hour before' }, billAmount: 0, actualMaterialCost: null, otherCost: null, totalPayment: null,
      conflictMessage: null, shareFinanceFlag: true, eventStatus: { id: 1, name: 'Open' }, owner: true, seriesID: 7, notDeclared: 'dropped',
    }
    const written = ours(route(EventRecord))(record)
    expect(written).toBe(theirs(route(EventRecord))(record))
    // Needed beside the comparison, which would also hold if both serializers wrote the extra
    // field.
    expect(written).not.toContain('notDeclared')
  })
})
