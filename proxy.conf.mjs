// `ng serve`: the app with live reload, its API calls sent to a running platform server
// (`npm run serve` on its default port, or PLATFORM_URL). The Host header goes through as the
// browser sent it, so the tenant still resolves by host name: http://localhost:4200/ is the
// marketplace, http://pizzaria.localhost:4200/ the restaurant.
const target = process.env.PLATFORM_URL ?? 'http://localhost:8100';
const platform = { target, changeOrigin: false, secure: false };

export default {
  '/api': platform,
  '/media': platform,
  '/dev': platform,
};
