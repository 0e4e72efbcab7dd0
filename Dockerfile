# The generation service's image. The build stage compiles it from server/ alone; the runtime stage
# holds only its production dependencies, installed from server/package-lock.json, and its build.
# The web app is not in it: build it with `npm run build:web` and serve dist/ where you like, or set
# ZEMLO_STATIC_DIR to a folder mounted into the container.

FROM node:26-bookworm-slim AS build
WORKDIR /src
COPY server/ ./
RUN npm ci --no-audit --no-fund
RUN node build.mjs

FROM node:26-bookworm-slim AS runtime
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 ZEMLO_DATA_DIR=/data
WORKDIR /app
COPY --from=build /src/package.json /src/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund
COPY --from=build /src/dist ./dist
COPY --from=build /src/brand ./brand
# The embedded report store lives in the volume, owned by the user the service runs as.
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8787
# Liveness: the process answers. A store that is away (Redis, which the service rides out) is
# /readyz's to say, for what routes traffic; an orchestrator restarts on this check, not on that.
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/healthz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "dist/index.js"]
