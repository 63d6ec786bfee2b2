"""The Python side of bench/race.bench.ts.

`sympy`: SymPy's own `integrate` alone on every job, each in a fresh forked process killed at the
job limit, a few side by side (as many as the service's workers).
`check`: for each item, whether each candidate answer is right: its derivative against the
integrand at sample points (indefinite), or its value against a numeric quadrature (definite).
"""
from __future__ import annotations

import json
import multiprocessing
import os
import sys
import threading
import time

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.join(HERE, "..", "solver", "kernel"))

import mpmath  # noqa: E402
import sympy as sp  # noqa: E402

from expr import build, symbol  # noqa: E402

POINTS = [0.37, 0.83, 1.41, 2.2, 3.1, 4.7, 0.11, -0.45, -1.3, -2.6, -3.7, 6.3]


def _in_child(fn, arg, seconds):
    """(fn(arg), seconds taken) in a forked process, or (None, None) when it ran past `seconds`."""
    ctx = multiprocessing.get_context("fork")
    r, w = ctx.Pipe(duplex=False)

    def target():
        t0 = time.perf_counter()
        try:
            out = fn(arg)
        except Exception as e:  # noqa: BLE001 - a failure is a result here
            out = {"error": f"{type(e).__name__}: {str(e)[:100]}"}
        out["ms"] = (time.perf_counter() - t0) * 1000
        w.send(out)

    p = ctx.Process(target=target)
    p.start()
    w.close()
    got = None
    if r.poll(seconds):
        try:
            got = r.recv()
        except EOFError:
            got = None
    if p.is_alive():
        p.kill()
    p.join()
    return got


def _map(fn, items, seconds, processes):
    out = [None] * len(items)
    lock = threading.Lock()
    todo = list(range(len(items)))

    def worker():
        while True:
            with lock:
                if not todo:
                    return
                i = todo.pop(0)
            out[i] = _in_child(fn, items[i], seconds) or {"timeout": True}

    threads = [threading.Thread(target=worker) for _ in range(processes)]
    for t in threads:
        t.start()
    for t in threads:
        t.join()
    return out


def _integrate(job):
    x = symbol(job["var"])
    f = build(job["integrand"])
    if job["kind"] == "def":
        F = sp.integrate(f, (x, build(job["lower"]), build(job["upper"])))
    else:
        F = sp.integrate(f, x)
    if F.has(sp.Integral):
        return {"answer": ""}
    return {"answer": sp.srepr(F)}


def _read(text, x, srepr=False):
    """An answer read back: SymPy's own as srepr (its symbols as they were), the kernel's as printed."""
    if not text:
        return None
    try:
        e = sp.sympify(text) if srepr else sp.sympify(text, locals={x.name: x})
    except Exception:  # noqa: BLE001
        return None
    return e.subs({s: x for s in e.free_symbols if s.name == x.name})


def _num(e, env, dps=30):
    try:
        v = complex(sp.N(e.subs(env), dps))
    except Exception:  # noqa: BLE001
        return None
    if v != v or abs(v) == float("inf"):
        return None
    return v


def _indefinite(F, f, x):
    dF = sp.diff(F, x)
    compared = 0
    for p in POINTS:
        fv = _num(f, {x: sp.Float(p, 30)})
        if fv is None or abs(fv.imag) > 1e-12 * (1 + abs(fv.real)) or abs(fv) > 1e8:
            continue
        dv = _num(dF, {x: sp.Float(p, 30)})
        if dv is None:
            continue
        compared += 1
        if abs(dv - fv.real) > 1e-6 * (1 + abs(fv)):
            return "wrong"
    return "ok" if compared >= 3 else "unknown"


def _quad(f, x, a, b):
    g = sp.lambdify(x, f, "mpmath")
    mpmath.mp.dps = 20
    lo = -mpmath.inf if a == -sp.oo else mpmath.mpf(sp.N(a, 25))
    hi = mpmath.inf if b == sp.oo else mpmath.mpf(sp.N(b, 25))
    if lo != -mpmath.inf and hi != mpmath.inf:
        return complex(mpmath.quad(g, list(mpmath.linspace(lo, hi, 9)), maxdegree=8))
    trig = [a.args[0] for a in f.atoms(sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot)]
    rates = [abs(float(sp.diff(a, x))) for a in trig if a.is_polynomial(x) and sp.degree(a, x) == 1]
    if rates and lo != -mpmath.inf and hi == mpmath.inf:
        # a slowly decaying oscillation: summed period by period
        # (the tail term by term: a part that does not oscillate is no sum of periods)
        head = mpmath.quad(g, [lo, lo + 1])
        tail = 0
        for t in sp.Add.make_args(sp.expand(f)):
            h = sp.lambdify(x, t, "mpmath")
            if t.has(sp.sin, sp.cos, sp.tan, sp.sec, sp.csc, sp.cot):
                tail += mpmath.quadosc(h, [lo + 1, mpmath.inf], omega=min(rates))
            else:
                tail += mpmath.quad(h, [lo + 1, 10, mpmath.inf])
        return complex(head + tail)
    return complex(mpmath.quad(g, [lo, 0, 1, 10, hi] if lo == 0 else [lo, hi], maxdegree=8))


def _definite(v, f, x, a, b):
    got = _num(v, {})
    if got is None:
        return "unknown"
    try:
        ref = _quad(f, x, a, b)
    except Exception:  # noqa: BLE001
        return "unknown"
    if ref != ref or abs(ref) == float("inf"):
        return "unknown"
    return "ok" if abs(got - ref) <= 1e-6 * (1 + abs(ref)) else "wrong"


def _check(item):
    x = symbol(item["var"])
    f = build(item["integrand"])
    out = {}
    for who in ("quorvel", "sympy"):
        F = _read(item.get(who) or "", x, srepr=who == "sympy")
        if F is None:
            out[who] = "none"
        elif F.has(sp.Integral, sp.nan, sp.zoo):
            out[who] = "none"
        elif item["kind"] == "def":
            if F in (sp.oo, -sp.oo):
                out[who] = "unknown"
            else:
                out[who] = _definite(F, f, x, build(item["lower"]), build(item["upper"]))
        else:
            out[who] = _indefinite(F, f, x)
    return out


def main():
    mode, processes, seconds = sys.argv[1], int(sys.argv[2]), float(sys.argv[3])
    data = json.load(sys.stdin)
    out = _map(_integrate if mode == "sympy" else _check, data, seconds, processes)
    sys.stdout.write(json.dumps(out))


if __name__ == "__main__":
    main()
