export * from '@contract/documents/blocks'
