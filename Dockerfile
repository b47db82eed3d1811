# syntax=docker/dockerfile:1
# The backend with the app's web build, for production: see docs/operations.md, "Production".

# Every workspace's manifest, so npm ci can check the one lockfile.
FROM node:24-bookworm-slim AS manifests
WORKDIR /src
COPY package.json package-lock.json ./
COPY packages/protocol/package.json packages/protocol/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/

# The web build needs the app's whole toolchain; none of it reaches the final image.
FROM manifests AS web
RUN npm ci --no-audit --no-fund --workspace app --workspace packages/protocol --include-workspace-root
COPY packages/protocol packages/protocol
COPY app app
RUN npm run build:web -w app
# The .br and .gz twins are made here: the server runs as a user that cannot write beside the build.
COPY server/src/compress-web.ts server/src/
COPY server/src/web server/src/web
RUN node server/src/compress-web.ts app/dist

# Only what the server runs: its production dependencies and the protocol it shares with the app.
FROM manifests AS server-deps
# better-sqlite3 compiles itself where its prebuilt binary cannot be downloaded; the compiler stays
# in this stage.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
COPY scripts/prune-runtime.mjs scripts/
RUN npm ci --no-audit --no-fund --omit=dev --workspace server --workspace packages/protocol \
 && node scripts/prune-runtime.mjs

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    APP_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    WEB_DIST=/app/app/dist
WORKDIR /app
COPY --from=server-deps /src/node_modules node_modules
COPY --from=server-deps /src/package.json ./
COPY packages/protocol packages/protocol
COPY server/package.json server/
COPY server/src server/src
COPY --from=web /src/app/dist app/dist
# The SQLite file's folder, for `docker run -v matka-data:/data` without DATABASE_URL; compose runs
# PostgreSQL and mounts nothing here.
RUN mkdir -p /data && chown node:node /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
WORKDIR /app/server
CMD ["node", "src/server.ts"]
