// App configuration (mirrors the native manifest).
export const APP_CONFIG = {
  appName: '琥屿潮玩',
  versionName: '1.1.9',
  versionCode: 119,
  pageBackground: '#F8F8F8',
  statusBar: { style: 'dark', background: '#F8F8F8' },
  networkTimeout: 60000,
  tabBar: { height: '50px', background: '#000', color: '#888', selectedColor: '#fff' },
} as const
