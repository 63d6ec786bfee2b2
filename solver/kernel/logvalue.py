"""A value's logarithms of surds as a textbook writes them: ln((2 + √3)/(2 − √3)) = 2 ln(2 + √3),
since 1/(2 − √3) = 2 + √3, and ln(3 + 2√2) = 2 ln(1 + √2), since 3 + 2√2 = (1 + √2)².
"""
from __future__ import annotations

import sympy as sp


def _size(e) -> int:
    return 10 * sp.count_ops(e) + len(str(e))


def _minus(e) -> bool:
    return any(t.could_extract_minus_sign() for t in sp.Add.make_args(e))


def _one_log(q):
    """(k, r) with q = r^k, r the shortest of q, 1/q and their square roots denested."""
    options = []
    for sign, r in ((1, q), (-1, sp.radsimp(1 / q))):
        options.append((sign, r))
        root = sp.sqrtdenest(sp.sqrt(r))
        if not root.has(sp.sqrt(r)) and root.is_positive:
            options.append((2 * sign, root))
    return min(options, key=lambda o: (_minus(o[1]), _size(o[1]), abs(o[0])))


def surd_logs(v):
    """v with each ln of a positive surd written as a multiple of the ln of the shortest base; v itself
    when nothing is shorter (or v is not a number with such logarithms)."""
    if not isinstance(v, sp.Expr) or v.free_symbols or not v.has(sp.log):
        return v
    if not any(not t.args[0].is_Rational for t in v.atoms(sp.log)):
        return v
    e = sp.expand_log(v, force=True)
    logs = e.atoms(sp.log)
    # force splits ln(a/b) even where a and b are both negative: only positive arguments stand
    if not all(t.args[0].is_number and t.args[0].is_positive for t in logs):
        return v
    rep = {}
    for t in logs:
        q = t.args[0]
        if q.is_Rational:
            continue
        k, r = _one_log(sp.radsimp(q))
        if (k, r) != (1, q):
            rep[t] = k * sp.log(r)
    w = sp.factor_terms(sp.expand(e.xreplace(rep)))
    # shorter, or as short with fewer differences inside the logarithms (−ln(1 + √2), not ln(√2 − 1))
    minus = lambda z: sum(_minus(t.args[0]) for t in z.atoms(sp.log))  # noqa: E731
    if (minus(w), _size(w)) >= (minus(v), _size(v)) and _size(w) >= _size(v) \
            or abs(complex(sp.N(w - v, 30))) > 1e-20 * (1 + abs(complex(sp.N(v, 15)))):
        return v
    return w
