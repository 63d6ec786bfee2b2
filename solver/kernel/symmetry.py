"""A definite integral from a symmetry of its interval, where no antiderivative is needed.

A map φ that sends the interval onto itself with its ends swapped (x → a + b − x, x → (1 − x)/(1 + x)
on [0, 1], x → 1/x on [0, ∞) and [1/c, c]) leaves the integral unchanged: I = ∫ f(φ(x)) |φ'(x)| dx. Adding the
two forms, 2I = ∫ h dx with h = f(x) + f(φ(x)) |φ'(x)|; when h is simpler than f (a constant, 0, or
(a + b)·g for f = x·g(x) with g(a + b − x) = g(x)), the kernel works out ∫ h and halves it; h may
also be longer than f when it has textbook steps that f lacks (1/(sin x + sec x) on [0, π/2] sums to
(sin x + cos x)/(1 + sin x cos x), then u = sin x − cos x). The shift x → x + L by half the interval
moves the second half onto the first instead: I = ∫ₐᵐ (f(x) + f(x + L)) dx, 0 when f(x + L) = −f(x)
(tan(cos x) over [0, 2π]). The value is checked against a numerical integration of f, like every
definite value.
"""
from __future__ import annotations

import sympy as sp

import definite
import logvalue
import methods
from budget import attempt
from check import close
from result import sub_result_fields

SIMPLIFY_SECONDS = 1.0  # each way of simplifying h
NUMERIC_SECONDS = 4.0
INNER_MOST = 4.0  # the steps of ∫ h
ENGINE_SECONDS = 1.5  # the textbook engine on a sum longer than the integrand


def _maps(x, a, b):
    """(name, φ) of the interval's end-swapping maps."""
    if a.is_finite and b.is_finite:
        yield "reflect", a + b - x
        if a == 0 and b == 1:
            yield "mobius", (1 - x) / (1 + x)
        if (a > 0) == True and a * b == 1:
            yield "reciprocal", 1 / x  # [1/c, c]
    elif a == 0 and b == sp.oo:
        yield "reciprocal", 1 / x


def _simplified(s, x, positive, deadline, quadrant=False):
    """The smallest of a few simplifications of s (logarithms split or joined, trigonometric
    shifts written out), on the interval's side of 0; `quadrant`: the interval lies in [0, π/2],
    where tan x > 0 (tan^√2 x · cot^√2 x = 1)."""
    t = sp.Dummy("t", positive=True)
    e = s.subs(x, t) if positive else s
    ways = [
        lambda: sp.simplify(sp.factor(sp.together(sp.expand_log(e, force=True)))),
        lambda: sp.simplify(sp.logcombine(sp.together(sp.expand_trig(e.rewrite(sp.tan))), force=True)),
    ]
    if positive and e.has(sp.atan):
        # arctan(1/x) = π/2 − arctan x for x > 0, which x → 1/x leaves
        ways.append(lambda: sp.simplify(sp.together(e.replace(
            lambda z: isinstance(z, sp.atan) and z.args[0].is_Pow and z.args[0].exp == -1,
            lambda z: sp.pi / 2 - sp.atan(z.args[0].base)))))
    if e.has(sp.sin, sp.cos, sp.sec, sp.csc):
        # in sin x and cos x, as a course writes the sum (simplify's √2 sin(x + π/4) hides the factor
        # sin x + cos x that u = sin x − cos x needs)
        ways.append(lambda: sp.factor(sp.cancel(sp.together(sp.expand_trig(_in_sin_cos(e))))))
    if quadrant and not e.has(sp.sin, sp.cos, sp.sec, sp.csc) and e.has(sp.tan, sp.cot):
        T = sp.Dummy("T", positive=True)
        y = t if positive else x
        ways.append(lambda: sp.simplify(sp.together(e.xreplace({sp.tan(y): T, sp.cot(y): 1 / T}))).xreplace({T: sp.tan(y)}))
    best = None
    for way in ways:
        h = attempt(way, deadline.share(SIMPLIFY_SECONDS))
        if h is None or h.has(sp.nan, sp.zoo):
            continue
        if best is None or sp.count_ops(h) < sp.count_ops(best):
            best = h
        if not best.has(t):
            break
    if best is None:
        return None
    return best.subs(t, x) if positive else best


def _in_sin_cos(e):
    return e.replace(sp.sec, lambda a: 1 / sp.cos(a)).replace(sp.csc, lambda a: 1 / sp.sin(a)) \
        .replace(sp.tan, lambda a: sp.sin(a) / sp.cos(a)).replace(sp.cot, lambda a: sp.cos(a) / sp.sin(a))


def _looks_constant(s, x, a, b) -> bool:
    """s takes one value at a few points inside the interval."""
    if a.is_finite and b.is_finite:
        points = [a + (b - a) * sp.Rational(k, 17) for k in (3, 7, 11, 13)]
    else:
        points = [sp.Rational(k, 7) for k in (3, 8, 19, 40)]
    try:
        values = [complex(sp.N(s.subs(x, p), 15)) for p in points]
    except (TypeError, ValueError, ZeroDivisionError):
        return False
    return all(abs(v - values[0]) <= 1e-9 * (1 + abs(values[0])) for v in values)


def _case(f, h, x, a, b):
    """How h reads: "zero", "constant", "factor_x" (f = x·g, h = (a + b)·g) or "sum"."""
    if h == 0:
        return "zero", None
    if not h.has(x):
        return "constant", None
    g = sp.cancel(f / x)
    if (a + b) != 0 and not sp.cancel(h - (a + b) * g).has(x) and sp.simplify(h - (a + b) * g) == 0:
        return "factor_x", g
    return "sum", None


def _progress(f, h, x, deadline, longer=False) -> bool:
    """h is not f's own multiple (a symmetric f gives h = 2f), and it is no more complicated than f,
    or (`longer`: where a longer sum is expected to pay) has textbook steps of its own ((sin x +
    cos x)/(1 + sin x cos x) by u = sin x − cos x, where 1/(sin x + sec x) has none)."""
    if not sp.cancel(h / f).has(x):
        return False
    if sp.count_ops(h) <= sp.count_ops(f):
        return True
    if not longer:
        return False
    rule = attempt(lambda: methods.textbook_steps(h, x), deadline.share(ENGINE_SECONDS))
    return rule is not None and not rule.contains_dont_know()


ALL_CASES = frozenset({"zero", "constant", "factor_x", "sum"})


def by_symmetry(f, x, a, b, deadline, inner, walker, numeric, cases=ALL_CASES, maps=None, longer=False):
    """(node, value, numeric value, inner result) or None. `inner(h, seconds)` solves ∫ h over
    [a, b] with the kernel; `numeric()` is f's numerical integral over the interval (or None);
    only the `cases` given are taken, and only the `maps` named (all when None); `longer`: a sum
    longer than f may do when it has textbook steps."""
    if f.free_symbols != {x} or (a <= b) != True or a == b or f.is_polynomial(x):
        return None  # a polynomial has its antiderivative term by term
    positive = (a >= 0) == True
    quadrant = positive and (b <= sp.pi / 2) == True
    for name, phi in _maps(x, a, b):
        if maps is not None and name not in maps:
            continue
        J = attempt(lambda: f.subs(x, phi) * -sp.diff(phi, x), deadline.share(SIMPLIFY_SECONDS))
        if J is None or J.has(sp.nan, sp.zoo):
            continue
        if cases <= {"zero", "constant"} and not attempt(lambda: _looks_constant(f + J, x, a, b),
                                                          deadline.share(SIMPLIFY_SECONDS), False):
            continue  # the two forms do not sum to a constant: no simplification needed to see it
        h = _simplified(f + J, x, positive, deadline, quadrant)
        if h is None or not (h == 0 or attempt(lambda: _progress(f, h, x, deadline, longer),
                                               deadline.share(SIMPLIFY_SECONDS + ENGINE_SECONDS), False)):
            continue
        case, g = attempt(lambda: _case(f, h, x, a, b), deadline.share(SIMPLIFY_SECONDS), (None, None))
        if case not in cases:
            continue
        found = _value(f, x, a, b, h, case, g, deadline, inner)
        if found is None:
            continue
        value, sub = found
        n = attempt(numeric, deadline.share(NUMERIC_SECONDS))
        if n is None or not close(value, n, 1e-6):
            continue
        if not definite.surely_integrable(f, x, a, b, deadline):
            # x/(x² − 1) on [−2, 2] is odd, but its integral diverges: the forms cancel only
            # where the integral exists
            return None
        if name != "reflect":  # the substitution's own form is long: the page shows it simplified
            J = _simplified(J, x, positive, deadline) or J
        return _node(f, x, a, b, name, phi, J, h, case, g, value, sub, walker), value, n, sub
    return None


def _value(f, x, a, b, h, case, g, deadline, inner):
    """(I, the inner result or None): I = ½ ∫ h, or (a + b)/2 ∫ g."""
    if case == "zero":
        return sp.S.Zero, None
    if case == "constant":
        return attempt(lambda: sp.simplify(h * (b - a) / 2), deadline.share(SIMPLIFY_SECONDS), h * (b - a) / 2), None
    target = g if case == "factor_x" else h
    sub = inner(target, INNER_MOST)
    if sub is None or not sub["checked"] or not sub["complete"] or not sub["answer"]:
        return None
    inner_value = sub["value"]
    factor = (a + b) / 2 if case == "factor_x" else sp.Rational(1, 2)
    value = attempt(lambda: sp.simplify(factor * inner_value), deadline.share(SIMPLIFY_SECONDS), factor * inner_value)
    return attempt(lambda: logvalue.surd_logs(value), deadline.share(SIMPLIFY_SECONDS), value), sub


def _node(f, x, a, b, name, phi, J, h, case, g, value, sub, walker):
    tex = walker.tex
    fields = {"map": name, "image": tex(phi), "lower": tex(a), "upper": tex(b), "reflected": tex(J),
              "sum": tex(h), "case": case}
    if case == "factor_x":
        fields.update(factor=tex((a + b) / 2), total=tex(a + b), symmetric=tex(g),
                      reflected_factor=tex(g.subs(x, a + b - x)))
    if case == "constant":
        fields["length"] = tex(b - a)
    substeps = []
    if sub is not None:
        fields.update(sub_result_fields(sub, "inner"))
        if sub.get("steps"):
            substeps = [sub["steps"]]
    return {"rule": "SymmetryRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": substeps}


def by_halving(f, x, a, b, deadline, inner, walker, numeric):
    """f(a + b − x) = f(x): twice the integral over the first half, where an antiderivative that
    jumps at the middle (arctan(tan x/√2) at π/2) is no longer in the way. (node, value, numeric
    value, inner result) or None; `inner(g, p, q, seconds)` solves ∫ g over [p, q]."""
    if not (a.is_finite and b.is_finite) or f.free_symbols != {x} or (a < b) != True:
        return None
    J = f.subs(x, a + b - x)
    if not attempt(lambda: _looks_constant(f - J, x, a, b), deadline.share(SIMPLIFY_SECONDS), False):
        return None
    if attempt(lambda: sp.simplify(f - J) == 0, deadline.share(SIMPLIFY_SECONDS), False) is not True:
        return None
    mid = (a + b) / 2
    sub = inner(f, a, mid, INNER_MOST)
    if sub is None or not sub["checked"] or not sub["complete"] or sub.get("value") is None \
            or (sub.get("definite") or {}).get("source") == "general":
        return None
    value = attempt(lambda: sp.simplify(2 * sub["value"]), deadline.share(SIMPLIFY_SECONDS), 2 * sub["value"])
    n = attempt(numeric, deadline.share(NUMERIC_SECONDS))
    if n is None or not close(value, n, 1e-6):
        return None
    tex = walker.tex
    shown = f.xreplace({x: sp.UnevaluatedExpr(a + b - x)})  # f(a + b − x) before it simplifies back to f
    fields = {"map": "reflect", "image": tex(a + b - x), "lower": tex(a), "upper": tex(b), "reflected": tex(shown),
              "case": "half", "middle": tex(mid), **sub_result_fields(sub, "inner")}
    node = {"rule": "SymmetryRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": [sub["steps"]] if sub.get("steps") else []}
    return node, value, n, sub


def _half_turn(f, x, L) -> bool:
    """Every sine and cosine of f has an argument kx + c with kL a multiple of π: the shift only
    changes signs (sin(x + π) = −sin x)."""
    trig = f.atoms(sp.sin, sp.cos, sp.tan, sp.cot, sp.sec, sp.csc)
    for t in trig:
        arg = t.args[0]
        if not arg.is_polynomial(x) or sp.degree(arg, x) != 1 or not (arg.coeff(x) * L / sp.pi).is_integer:
            return False
    return bool(trig)


def by_shift(f, x, a, b, deadline, inner, walker, numeric, cases=ALL_CASES):
    """The second half of [a, b] moved onto the first by x → x + L, L = (b − a)/2: I = ∫ₐᵐ (f(x) +
    f(x + L)) dx with m the middle. When f(x + L) = −f(x) (tan(cos x) over a whole period) the halves
    cancel; a constant sum is that constant times L; another sum is worked out over [a, m].
    (node, value, numeric value, inner result) or None; `inner(g, p, q, seconds)` solves ∫ g over [p, q]."""
    if not (a.is_finite and b.is_finite) or f.free_symbols != {x} or (a < b) != True or f.is_polynomial(x):
        return None
    L = (b - a) / 2
    mid = a + L
    if "sum" in cases and not _half_turn(f, x, L):
        return None  # the shifted form would only be longer: no sum worth working out
    J = attempt(lambda: f.subs(x, x + L), deadline.share(SIMPLIFY_SECONDS))
    if J is None or J.has(sp.nan, sp.zoo) or J == f:
        return None
    if cases <= {"zero", "constant"} and not attempt(lambda: _looks_constant(f + J, x, a, mid),
                                                      deadline.share(SIMPLIFY_SECONDS), False):
        return None
    h = _simplified(f + J, x, (a >= 0) == True, deadline)
    if h is None or not (h == 0 or attempt(lambda: _progress(f, h, x, deadline, True),
                                           deadline.share(SIMPLIFY_SECONDS + ENGINE_SECONDS), False)):
        return None
    case = "zero" if h == 0 else "constant" if not h.has(x) else "sum"
    if case not in cases:
        return None
    sub = None
    if case == "zero":
        value = sp.S.Zero
    elif case == "constant":
        value = attempt(lambda: sp.simplify(h * L), deadline.share(SIMPLIFY_SECONDS), h * L)
    else:
        sub = inner(h, a, mid, INNER_MOST)
        if sub is None or not sub["checked"] or not sub["complete"] or sub.get("value") is None:
            return None
        value = sub["value"]
    n = attempt(numeric, deadline.share(NUMERIC_SECONDS))
    if n is None or not close(value, n, 1e-6):
        return None
    if not definite.surely_integrable(f, x, a, b, deadline):
        return None  # the halves cancel only where the integral exists
    tex = walker.tex
    shown = f.xreplace({x: sp.UnevaluatedExpr(x + L)})  # f(x + L) before it simplifies
    fields = {"map": "shift", "image": tex(x + L), "shift": tex(L), "lower": tex(a), "middle": tex(mid),
              "upper": tex(b), "shifted": tex(shown), "reflected": tex(J), "sum": tex(h), "case": case}
    if sub is not None:
        fields.update(sub_result_fields(sub, "inner"))
    node = {"rule": "SymmetryRule", "var": tex(x), "integrand": tex(f), "result": tex(value), "fields": fields,
            "substeps": [sub["steps"]] if sub is not None and sub.get("steps") else []}
    return node, value, n, sub
