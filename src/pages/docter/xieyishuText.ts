export { AGREEMENT_TITLE, storageAgreement } from '@contract/documents/storageAgreement'
