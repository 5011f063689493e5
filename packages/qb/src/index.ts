// The QuickBooks link: qbXML documents, requests and responses, records to and from QuickBooks,
// transports, settings and the service.
export * from './xml.js';
export * from './versions.js';
export * from './limits.js';
export * from './requests.js';
export * from './errors.js';
export * from './responses.js';
export * from './mapping.js';
export * from './com32-helper.js';
export * from './transport.js';
export * from './settings.js';
export * from './service.js';
export * from './execute.js';
