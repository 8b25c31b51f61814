// Runtime settings; the server that hosts the app may replace this file.
// apiBase: API base URL; assetBase: static asset base URL. Empty means this origin.
window.AMBER_SETTINGS = window.AMBER_SETTINGS || {}
