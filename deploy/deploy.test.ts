// The container recipe and the Kubernetes example cannot run here: they are parsed and held to
// the server they describe (its port, probes, settings and entry point).
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAllDocuments } from 'yaml';

/**
 * Paths are resolved from this file's folder, so the tests do not depend on the directory they are
 * started in.
 */
const read = (p: string) => readFileSync(new URL(p, import.meta.url), 'utf8');
const readme = read('../README.md');
type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('deploy/kubernetes.yaml', () => {
  // The parser collects syntax errors in each document's errors list and does not throw, which is
  // why the first test looks there.
  const docs = parseAllDocuments(read('kubernetes.yaml'));
  it('is valid YAML', () => {
    for (const d of docs) expect(d.errors).toEqual([]);
  });
  // Keyed by kind, so the tests can name a document without knowing its place in the file; a later
  // document of the same kind replaces an earlier one.
  const byKind = Object.fromEntries(docs.map((d) => d.toJS() as Doc).map((d) => [d.kind, d]));

  it('holds a Deployment with probes and limits, a Service and a CPU autoscaler that fit together', () => {
    expect(Object.keys(byKind).sort()).toEqual(['Deployment', 'HorizontalPodAutoscaler', 'Service']);
    const { Deployment: dep, Service: svc, HorizontalPodAutoscaler: hpa } = byKind;
    const pod = dep.spec.template;
    // Equality is stricter than Kubernetes, which needs only a subset: a label added to the pod
    // must be added to both selectors too.
    expect(dep.spec.selector.matchLabels).toEqual(pod.metadata.labels);
    expect(svc.spec.selector).toEqual(pod.metadata.labels);
    const [c] = pod.spec.containers;
    const port = c.ports.find((p: Doc) => p.name === 'http');
    expect(port.containerPort).toBe(8080);
    // The Service and the probes refer to the port by its name, so the number 8080 stands once, in
    // the container's port list.
    expect(svc.spec.ports[0].targetPort).toBe('http');
    expect([c.startupProbe, c.livenessProbe, c.readinessProbe].map((p: Doc) => [p.httpGet.path, p.httpGet.port])).toEqual([
      ['/healthz', 'http'],
      ['/healthz', 'http'],
      ['/readyz', 'http'],
    ]);
    expect(c.resources.limits).toMatchObject({ cpu: expect.anything(), memory: expect.anything() });
    expect(c.resources.requests.cpu).toBeDefined(); // the autoscaler's utilisation is relative to it
    expect(pod.spec.securityContext.runAsNonRoot).toBe(true);
    expect(hpa.apiVersion).toBe('autoscaling/v2');
    // The autoscaler finds its target by kind and name, so renaming the Deployment means renaming
    // it here as well.
    expect(hpa.spec.scaleTargetRef).toMatchObject({ kind: 'Deployment', name: dep.metadata.name });
    expect(hpa.spec.metrics[0].resource.name).toBe('cpu');
    // The pod outlives the drain's grace period.
    const grace = Number(c.env.find((e: Doc) => e.name === 'QUORVEL_DRAIN_GRACE_MS').value);
    // Kubernetes kills the pod when this period ends after SIGTERM. With a grace of 25000 ms the
    // period has to be over 30 s: 30 gives 30000, which is not greater, and 31 passes.
    expect(pod.spec.terminationGracePeriodSeconds * 1000).toBeGreaterThan(grace + 5000);
  });

  it('sets only settings the README documents', () => {
    const names = byKind.Deployment.spec.template.spec.containers[0].env.map((e: Doc) => e.name);
    for (const n of names) expect(readme).toContain(`\`${n}\``);
  });
});

describe('deploy/Dockerfile', () => {
  // Joins continued lines before splitting, so a RUN spread over several lines counts as one
  // instruction and its later lines are not taken for unknown ones.
  const lines = read('Dockerfile')
    .replace(/\\\n/g, ' ')
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'));
  // Pairs of instruction and arguments: "EXPOSE 8080" becomes EXPOSE and 8080.
  const ins = lines.map((l) => [l.split(/\s+/)[0], l.slice(l.indexOf(' ') + 1).trim()] as const);

  it('uses only known instructions, on slim Node 22 images', () => {
    const known = new Set(['FROM', 'WORKDIR', 'COPY', 'RUN', 'ENV', 'USER', 'EXPOSE', 'HEALTHCHECK', 'CMD']);
    for (const [op] of ins) expect(known).toContain(op);
    // Keeps the image alone and drops a stage name after it. Each stage has to start from a Node
    // image, as a stage name would not match the pattern below.
    const froms = ins.filter(([op]) => op === 'FROM').map(([, a]) => a.split(' ')[0]);
    expect(froms.length).toBeGreaterThan(0);
    for (const f of froms) expect(f).toMatch(/^node:22-[a-z]+-slim$/);
  });

  it('runs the server as a non-root user on the port it exposes, with SymPy of a version the kernel takes', () => {
    // In a Dockerfile a later USER or CMD overrides an earlier one, so the last of its kind is the
    // one to check. A missing instruction reads as an empty string.
    const last = (op: string) => ins.filter(([o]) => o === op).at(-1)?.[1] ?? '';
    expect(last('USER')).not.toMatch(/^(root|0)$/);
    expect(last('ENV')).toContain('PORT=8080');
    expect(last('EXPOSE')).toBe('8080');
    // The command has to be in the JSON array form. Its last item is taken as the entry point's
    // path, counted from the folder above this one.
    const cmd = JSON.parse(last('CMD')) as string[];
    expect(existsSync(new URL(`../${cmd.at(-1)}`, import.meta.url))).toBe(true);
    const sympy = ins.map(([, a]) => a.match(/sympy==(\d+)\.(\d+)/)).find(Boolean);
    // Major times 100 plus minor makes versions comparable as numbers: 1.12 gives 112 and passes,
    // 1.9 gives 109 and fails. With no pinned version the value is undefined and the assertion
    // fails.
    expect(sympy && Number(sympy[1]) * 100 + Number(sympy[2])).toBeGreaterThanOrEqual(112);
    expect(last('HEALTHCHECK')).toContain('/healthz');
  });
});
