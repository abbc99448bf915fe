export * from './records.ts'
export * from './query-form.ts'
export * from './codes.ts'
export * from './functions.ts'
