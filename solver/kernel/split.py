"""A definite integral of |g| split where g changes sign, each part worked out with its own steps.

On each part between the zeros of g inside the interval, |g| is g or −g throughout, so the part's
integrand has no bars; the kernel solves each part as a definite integral of its own. A square root
of a square (√(1 + sin x) = |sin(x/2) + cos(x/2)|) is opened first. The sum is checked against a
numerical integration of the integrand, like every definite value.
"""
from __future__ import annotations

import sympy as sp

import definite
from budget import attempt
from check import close
from result import sub_result_fields
from steps import Printer

ZERO_SECONDS = 2.0  # the zeros of every g inside the interval
NUMERIC_SECONDS = 4.0
MAX_PIECES = 8  # more parts than this read worse than the periodic count or the general algorithm
PIECE_MOST = 3.0  # the steps of one part


def by_split(f, x, a, b, h, deadline, inner, walker, numeric):
    """(node, value, numeric value) or None. `h` is f with its roots of squares opened (f itself
    when it has bars of its own); `inner(g, p, q, seconds)` solves ∫ g over [p, q] with the kernel;
    `numeric(points)` is f's numerical integral over the interval, split at those points."""
    if h is None or not h.has(sp.Abs) or not (a.is_finite and b.is_finite) or (a < b) != True:
        return None
    cuts = attempt(lambda: definite.bar_zeros(h, x, a, b), deadline.share(ZERO_SECONDS))
    if cuts is None or len(cuts) + 1 > MAX_PIECES:
        return None
    edges = [a, *cuts, b]
    pieces = []
    for p, q in zip(edges, edges[1:]):
        g = attempt(lambda: definite.without_bars(h, x, p, q), deadline.share(ZERO_SECONDS))
        if g is None or g.has(sp.Abs, sp.sign):
            return None
        sub = inner(g, p, q, PIECE_MOST)
        if sub is None or not sub["checked"] or not sub["complete"] or sub.get("value") is None:
            return None
        pieces.append((p, q, g, sub))
    value = attempt(lambda: sp.simplify(sp.Add(*[s["value"] for *_, s in pieces])), deadline.share(ZERO_SECONDS))
    if value is None:
        return None
    n = attempt(lambda: numeric(cuts), deadline.share(NUMERIC_SECONDS))
    if n is None or not close(value, n, 1e-6):
        return None
    return _node(f, x, a, b, h, cuts, pieces, value, walker), value, n


def _sum_tex(values, walker):
    """v₁ + v₂ + …, each part with its positive terms first (2√2 − 2, not −2 + 2√2), so that no
    sign reads as "+ (−…)"."""
    printer = Printer({"ln_notation": True, "inv_trig_style": "full", "symbol_names": walker.names, "order": "none"})
    out = ""
    for v in values:
        if v.is_Add:
            v = sp.Add(*sorted(v.args, key=lambda t: t.could_extract_minus_sign()), evaluate=False)
        tex = printer.doprint(v)
        if v.is_Add and len(values) > 1:
            tex = f"\\left({tex}\\right)"
        if not out:
            out = tex
        elif tex.startswith("-"):
            out += " - " + tex[1:].lstrip()
        else:
            out += " + " + tex
    return out


def _refer_back(node, seen):
    """A part's steps with every integral an earlier part worked out referred to, not redone (each
    part is solved as a job of its own, so its walk cannot know)."""
    key = (node["integrand"], node["var"])
    if node["substeps"] and key in seen:
        return {**node, "rule": "RepeatRule", "fields": {}, "substeps": []}
    out = {**node, "substeps": [_refer_back(s, seen) for s in node["substeps"]]}
    if node["substeps"]:
        seen.add(key)
    return out


def _node(f, x, a, b, h, cuts, pieces, value, walker):
    tex = walker.tex
    args = [t.args[0] for t in h.atoms(sp.Abs)]
    fields = {"lower": tex(a), "upper": tex(b), "zeros": ", ".join(tex(c) for c in cuts),
              "inside": r" \text{ and } ".join(tex(g) for g in sorted(args, key=sp.default_sort_key)),
              "inside_count": str(len(args)),
              "count": str(len(pieces)), "sum": _sum_tex([s["value"] for *_, s in pieces], walker)}
    if h != f:
        fields["opened"] = tex(h)
        roots = [r for r in f.atoms(sp.Pow) if r.exp == sp.Rational(1, 2) and r.base.has(x)]
        v = definite.open_root(roots[0].base, x) if len(roots) == 1 else None
        if v is not None:
            # the square the root hides (1 − sin x = (sin(x/2) − cos(x/2))²), shown before it opens
            fields["square"] = f"{tex(roots[0].base)} = {tex(v**2)}"
    substeps = []
    seen: set = set()
    for i, (p, q, g, sub) in enumerate(pieces):
        fields[f"piece{i}"] = tex(g)
        fields[f"piece{i}_lower"] = tex(p)
        fields[f"piece{i}_upper"] = tex(q)
        fields.update(sub_result_fields(sub, f"piece{i}"))
        if sub.get("steps"):
            substeps.append({**_refer_back(sub["steps"], seen), "role": f"piece{i}"})
    return {"rule": "IntervalSplitRule", "var": tex(x), "integrand": tex(f), "result": tex(value),
            "fields": fields, "substeps": substeps}
