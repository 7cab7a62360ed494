/**
 * The service worker's cache of the deployment settings (/config.json, network first), which an offline
 * start reads; named here for the worker's build and for the page that fills it.
 */
export const DEPLOYMENT_CONFIG_CACHE = 'deployment-config';
export const DEPLOYMENT_CONFIG_PATH = '/config.json';
