import { afterAll } from 'vitest'
import { cleanUpTestFiles } from './testServer'

// A file's servers may be shared by its tests, so they all close when the file is done.
afterAll(cleanUpTestFiles)
