export { CONSENT_TITLE, consentForm } from '@contract/documents/consentForm'
