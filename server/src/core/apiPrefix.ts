/** Where the API's routes sit, before each endpoint's path. */
export const API_PREFIX = '/index.php/api'
