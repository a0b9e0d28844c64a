# The platform server with the built app, on the current Node LTS. See docs/deploy.md.
#   docker build -t kavemo-platform .
#   docker run -p 8100:8100 -e PLATFORM_DEMO=0 -e CODE_SECRET=… -e DATABASE_URL=… kavemo-platform

FROM node:22-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles its native part when no prebuilt one fits this Node.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The app's build settings of this deployment (README, "Settings"); empty unless given.
ARG API_URL="" APP_IMAGE_URL="" GOOGLE_MAPS_KEY="" GOOGLE_CLIENT_ID="" FACEBOOK_APP_ID=""
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:22-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production \
    PORT=8100 \
    HOST=0.0.0.0 \
    PLATFORM_STATIC=/app/dist/app/browser \
    PLATFORM_DB=/data/platform.sqlite
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist/server ./dist/server
COPY --from=build /app/dist/app/browser ./dist/app/browser
# The SQLite file, when the data is not in PostgreSQL, lives on a volume.
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8100
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+process.env.PORT+'/ready').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# node itself is the container's main process, so `docker stop` (SIGTERM) stops it gracefully.
CMD ["node", "--enable-source-maps", "dist/server/platform/src/main.js"]
