#!/usr/bin/env bash
# Compiles the build's connect-budget interceptor, exactly as the prebuild step writes it, against
# Debian's packaged OkHttp, and runs it on loopback against a host with two addresses that never
# answer (and one whose second address answers), with and without the interceptor. Needs a JDK
# and `apt-get install libokhttp-java`; not part of `npm test`. See docs/platforms.md.
set -euo pipefail
cd "$(dirname "$0")/../.."
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/src"
node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --input-type=module -e "
  const { androidConnectBudgetSource } = await import('./config/withHttpClientSettings.ts');
  process.stdout.write(androidConnectBudgetSource('com.qov.client'));
" > "$work/src/ServiceConnectBudget.java"
classpath=/usr/share/java/okhttp.jar:/usr/share/java/okio.jar
javac -d "$work/out" -cp "$classpath" "$work/src/ServiceConnectBudget.java" \
  scripts/okHttpConnectBudget/ConnectBudgetCheck.java
java -cp "$classpath:$work/out" ConnectBudgetCheck
