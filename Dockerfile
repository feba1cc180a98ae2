# The production path of the README, in two stages. Nothing on the machines this was written on can
# build an image: it follows the steps the test suite runs (server/test/production.test.ts).

# Build: every dependency, the client and the compiled server, then the runtime dependencies only.
FROM node:20-slim AS build
# The SQLite driver is compiled from source when no prebuilt binary can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build \
  && npm ci --omit=dev --no-audit --no-fund \
  && npm cache clean --force

# Run: the build output and the runtime dependencies, as the unprivileged node user.
FROM node:20-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    PLINKORY_DATA_DIR=/data
WORKDIR /app
COPY --from=build --chown=root:root /app /app
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Ready once the store answers a query; the image has no curl, Node has fetch.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["npm", "run", "serve"]
