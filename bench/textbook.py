"""The kernel side of the textbook benchmark (bench/textbook.ts sends the parsed trees).

`run`: solves every job in a pool of processes, each job timed in its process.
`pages`: solves every job the same way and returns the kernel's whole result (without the graph),
for the steps pages' checker (bench/pages.bench.ts).
`measure`: given the answers read back as trees, says for each one whether it equals the textbook
answer and whether it is in textbook form (real where the integrand is real, at most twice the
textbook answer's node count, no Piecewise, i or special function that the textbook answer lacks).
"""
from __future__ import annotations

import json
import multiprocessing
import os
import sys
import time

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.join(HERE, "..", "solver", "kernel"))

import sympy as sp  # noqa: E402

from expr import build, symbol  # noqa: E402

_WARM = {"integrand": {"mul": [{"sym": "x"}, {"fn": "sin", "args": [{"sym": "x"}]}]}, "var": "x", "kind": "indef"}
# Functions the tree format lacks, by the name the text gives each (bench/textbook.ts cuts their
# calls out as letters, with the arguments as trees).
SPECIAL = {"erf": sp.erf, "erfi": sp.erfi, "Si": sp.Si, "Ci": sp.Ci, "Ei": sp.Ei, "li": sp.li, "Shi": sp.Shi,
           "Chi": sp.Chi, "polylog": sp.polylog, "elliptic_e": sp.elliptic_e, "elliptic_f": sp.elliptic_f,
           "elliptic_k": sp.elliptic_k, "fresnels": sp.fresnels, "fresnelc": sp.fresnelc}
SPECIAL_FUNCTIONS = tuple(SPECIAL.values())


def _start():
    sys.stdout = sys.stderr
    from solve import solve_job
    solve_job(_WARM)


def _solve(job):
    from solve import solve_job
    t0 = time.perf_counter()
    try:
        r = solve_job(job)
        out = {"answer": r["answer"], "complete": r["complete"], "checked": r["checked"]}
    except Exception as e:  # a refused or failed job is a result too
        out = {"error": f"{type(e).__name__}: {str(e)[:120]}"}
    out["ms"] = (time.perf_counter() - t0) * 1000
    return out


def run(jobs, processes, solve_one=None):
    with multiprocessing.get_context("fork").Pool(processes, initializer=_start, maxtasksperchild=40) as pool:
        return pool.map(solve_one or _solve, jobs, chunksize=1)


def _result(job):
    from solve import solve_job
    try:
        r = solve_job(job)
        r.pop("graph", None)
        return r
    except Exception as e:
        return {"error": f"{type(e).__name__}: {str(e)[:120]}"}


def _tree(node, calls):
    e = build(node)
    for letter, call in calls.items():
        if e.has(symbol(letter)):
            e = e.subs(symbol(letter), SPECIAL[call["fn"]](*[_tree(a, calls) for a in call["args"]]))
    return e


_PARAMS = {"a": sp.Rational(3, 2), "b": sp.Rational(7, 5)}
# Clusters of points inside one interval each: an antiderivative may jump between intervals.
_CLUSTERS = [[0.05, 0.11, 0.17], [-0.06, -0.13, -0.19], [0.22, 0.26, 0.3], [0.41, 0.48, 0.55], [0.7, 0.78, 0.9], [1.3, 1.42, 1.61], [2.2, 2.33, 2.47], [3.3, 3.5, 3.7],
             [-0.35, -0.5, -0.62], [-1.2, -1.3, -1.45], [-2.3, -2.45, -2.6], [5.1, 5.3, 5.6]]


def _num(e, env):
    try:
        v = complex(sp.N(e.subs(env), 15))
    except (TypeError, ValueError, ZeroDivisionError):
        return None
    if v != v or abs(v) == float("inf") or abs(v) > 1e12:
        return None
    return v


def _real(v):
    return abs(v.imag) <= 1e-9 * (1 + abs(v.real))


def _compare(item):
    """equal (up to a constant when indefinite), real where the integrand is real."""
    x = symbol(item["var"])
    env = {symbol(k): v for k, v in _PARAMS.items()}
    f = build(item["integrand"]).subs(env)
    got = _tree(item["answer"], item["calls"]).subs(env)
    want = _tree(item["known"], item["calls"]).subs(env)
    forbidden = [sp.Piecewise, sp.I, *SPECIAL_FUNCTIONS, sp.Integral]
    extra = [t for t in forbidden if got.has(t) and not want.has(t)]
    size = sum(1 for _ in sp.preorder_traversal(got))
    known_size = sum(1 for _ in sp.preorder_traversal(want))
    if item["kind"] == "def":
        g, w = _num(got, {}), _num(want, {})
        equal = g is not None and w is not None and abs(g - w) <= 1e-7 * (1 + abs(w))
        return {"equal": equal, "real": g is not None and _real(g), "size": size, "known_size": known_size,
                "extra": [str(t) for t in extra]}
    equal, real, compared = True, True, 0
    for cluster in _CLUSTERS:
        diffs, scale = [], 1.0
        for p in cluster:
            fv = _num(f, {x: p})
            if fv is None or not _real(fv):
                continue
            g, w = _num(got, {x: p}), _num(want, {x: p})
            if g is None or w is None:
                continue
            # real wherever the textbook answer is (2E(x/2 | 2) for √cos x is not, past |x| ≤ π/2)
            real = real and (_real(g) or not _real(w))
            diffs.append(g - w)
            scale = max(scale, abs(g), abs(w))
        if len(diffs) < 2:
            continue
        compared += 1
        if any(abs(d - diffs[0]) > 1e-6 * scale for d in diffs):
            equal = False
    return {"equal": equal and compared > 0, "real": real, "size": size, "known_size": known_size,
            "extra": [str(t) for t in extra]}


def _measure(item):
    try:
        return _compare(item)
    except Exception as e:
        return {"error": f"{type(e).__name__}: {str(e)[:120]}"}


def measure(items, processes):
    with multiprocessing.get_context("fork").Pool(processes) as pool:
        return pool.map(_measure, items, chunksize=4)


def main():
    mode, processes = sys.argv[1], int(sys.argv[2])
    data = json.load(sys.stdin)
    if mode == "pages":
        out = run(data, processes, _result)
    else:
        out = run(data, processes) if mode == "run" else measure(data, processes)
    sys.__stdout__.write(json.dumps(out))


if __name__ == "__main__":
    main()
